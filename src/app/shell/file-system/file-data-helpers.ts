/** Conversions between bytes, text, base64, blobs and data URLs, and path splitting. */

export function arrayBufferToBase64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  const chunk = 0x8000;
  for (let index = 0; index < view.length; index += chunk) {
    binary += String.fromCharCode(...view.subarray(index, index + chunk));
  }
  return btoa(binary);
}

/** A failed read fails with the reader's own error, never with its event. */
const readFailure = (reader: FileReader): Error =>
  reader.error ?? new Error('The file could not be read.');

/** The blob as a data URL; a reader that gives bytes gives their base64 text alone. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result;
      resolve(typeof result === 'string' ? result : result ? arrayBufferToBase64(result) : '');
    };
    reader.onerror = () => reject(readFailure(reader));
    reader.readAsDataURL(blob);
  });
}

/** The blob's text (UTF-8); nothing gives "". */
export function readBlobAsText(blob?: Blob | null): Promise<string> {
  if (!blob) {
    return Promise.resolve('');
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result;
      resolve(typeof result === 'string' ? result : result ? new TextDecoder().decode(result) : '');
    };
    reader.onerror = () => reject(readFailure(reader));
    reader.readAsText(blob);
  });
}

export function arrayBufferToBlob(bytes: ArrayBuffer): Blob {
  return new Blob([bytes]);
}

/** The media type may carry parameters ("application/pdf; charset=utf-8"), as server answers do. */
const DATA_URL = /^data:([^,]*?);base64,(.*)$/is;

/**
 * The decoded payload, typed as the data URL says, parameters included ("application/octet-stream"
 * becomes "image/png"). Anything else than "data:<type>;base64,<payload>" fails.
 */
export function dataUrlToBlob(dataUrl: string): Blob {
  const match = DATA_URL.exec(dataUrl);
  if (!match) {
    throw new Error('invalid base64 string');
  }
  // Both groups take part in every match.
  const [, mediaType = '', payload = ''] = match;
  const essence = mediaType.split(';')[0]?.trim().toLowerCase();
  const type = essence === 'application/octet-stream' ? 'image/png' : mediaType;
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) {
    bytes[index] = binary.charCodeAt(index);
  }
  return new Blob([bytes], { type });
}

/** The part after the last "/", or the whole path. */
export function fileNameOfPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash === -1 ? path : path.substring(slash + 1);
}

export function splitFilePath(path: string): { path: string; fileName: string } | null {
  const slash = path.lastIndexOf('/');
  return slash === -1
    ? null
    : { path: path.substring(0, slash), fileName: path.substring(slash + 1) };
}

/** The part after the last "." (slashes included), or null. */
export function fileExtensionOf(nameOrPath: string): string | null {
  const dot = nameOrPath.lastIndexOf('.');
  return dot === -1 ? null : nameOrPath.substring(dot + 1);
}

/** Used where a photo's own name gives no usable extension. */
export const DEFAULT_PHOTO_EXTENSION = 'jpeg';

const SAFE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/**
 * The extension for a photo's upload name: the photo's own, when it is alphanumeric and at most
 * 10 characters, else "jpeg". The name goes to the server, so nothing else may ride along.
 */
export function photoExtensionOf(nameOrPath: string | null | undefined): string {
  return safePhotoExtension(typeof nameOrPath === 'string' ? fileExtensionOf(nameOrPath) : null);
}

/** A photo's extension or type as given (without the dot), when it is safe; else "jpeg". */
export function safePhotoExtension(extension: unknown): string {
  return typeof extension === 'string' && SAFE_EXTENSION.test(extension)
    ? extension
    : DEFAULT_PHOTO_EXTENSION;
}

/** The upload name of a photo: the given base, ".", and the photo's safe extension. */
export function photoUploadName(base: string, photoName: string | null | undefined): string {
  return `${base}.${photoExtensionOf(photoName)}`;
}

export function splitFolderPath(
  path: string,
): { parentFullPath: string; folderName: string } | null {
  const slash = path.lastIndexOf('/');
  return slash === -1
    ? null
    : { parentFullPath: path.substring(0, slash), folderName: path.substring(slash + 1) };
}
