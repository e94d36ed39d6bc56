// The files kept on the device per tour.
export * from './files/local-files.service';
export { LocalFileInfo } from './files/local-file-info';
