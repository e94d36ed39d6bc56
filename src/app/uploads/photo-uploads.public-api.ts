// The photos of a file context and their uploads, for the pages that take them; apart from the
// device's files, which the first page's code reads.
export {
  EFileUploadState,
  FilesFacade,
  type FileListLoadingState,
  type ViewableFile,
  photoToFileDescriptor,
} from './files/files.facade';
export { UnreadablePhotoFileError } from './camera/upload-camera.service';
export type { CapturedPhoto } from './camera/captured-photo';
export { injectPhotoTaking } from './camera/photo-taking';
