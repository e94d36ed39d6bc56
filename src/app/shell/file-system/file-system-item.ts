/** The record the file-system operations take and return. */
export interface FileSystemItem {
  /** Relative to the data directory, or a full path. */
  path: string;
  data?: string | Blob | ArrayBuffer;
  /** Bytes of a blob or file, characters of a text. */
  size?: number;
  changedDateTime?: Date | null;
  /** The creation time (browser variant only). */
  createdDate?: Date | null;
}

/** Read by the browser variant only. */
export interface WriteFileOptions {
  replace?: boolean;
  append?: boolean;
  /** The greatest length in characters. */
  truncate?: number;
}
