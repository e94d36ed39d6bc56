import type { PhotoBytes } from './plugin/definitions';
import { isOptionalString } from '../../shell/utils/guards';

export enum EPhotoFileType {
  jpeg = 'jpeg',
  png = 'png',
}

/** A photo that is a file on the device. */
export interface PhotoFileReference {
  filePath: string;
  fileName?: string | null;
  /** The extension without the dot. */
  fileType?: string | null;
}

/** A photo handed over as its bytes. */
export interface PhotoData {
  photoStream: PhotoBytes;
  fileName?: string;
  fileType: string | null;
}

/** One item of `takePhotos`. */
export type CapturedPhoto = PhotoFileReference | PhotoData;

export function isPhotoFileReference(value: unknown): value is PhotoFileReference {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const photo = value as Partial<Record<keyof PhotoFileReference, unknown>>;
  return (
    typeof photo.filePath === 'string' &&
    isOptionalString(photo.fileName) &&
    isOptionalString(photo.fileType)
  );
}
