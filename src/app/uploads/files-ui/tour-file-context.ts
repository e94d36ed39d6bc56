import type { FileContextContainer } from '../../wire/file-context-api.dtos';

/** A file context with the tour under which its files are kept on the device. */
export interface TourFileContext {
  fileContext: FileContextContainer;
  tourId: string;
}
