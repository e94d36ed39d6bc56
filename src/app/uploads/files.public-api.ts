// The files kept on the device per tour.
export * from './files/local-files.service';
