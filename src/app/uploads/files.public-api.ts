// The files kept on the device per tour.
export * from './files/local-files.service';
export { LocalFileInfo } from './files/local-file-info';
export {
  FilesFacade,
  type FileListLoadingState,
  type ViewableFile,
  photoToFileDescriptor,
} from './files/files.facade';
export { UnreadablePhotoFileError } from './camera/upload-camera.service';
export type { CapturedPhoto } from './camera/captured-photo';
