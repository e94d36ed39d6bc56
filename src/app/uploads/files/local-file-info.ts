import { newUuid } from '../../shell/utils/uuid';
import type { FileDescriptor } from '../plugin/definitions';

/**
 * One file of a context's list as the files facade gives it. Every list wraps its files anew,
 * so callers tell two files apart by their path, never by the wrapper.
 */
export class LocalFileInfo {
  /** Made with the wrapper; never stored. */
  readonly tempID = newUuid();
  readonly fileDescriptor: Pick<FileDescriptor, 'pathToLocalFile'> & Partial<FileDescriptor>;

  constructor(path: string) {
    this.fileDescriptor = { pathToLocalFile: path };
  }

  getLocalFilePath(): string {
    return this.fileDescriptor.pathToLocalFile;
  }
}
