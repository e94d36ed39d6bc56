import { isPlainObject } from '../../shell/utils/guards';

/** One scanned entry of a scan list. */
export interface ScanListPackage {
  /** The scanned content as read, unchanged. */
  sscc: string;
  /** The last known position at the scan; null when none is known. */
  longitude: number | null;
  latitude: number | null;
  /** When the entry was added. */
  insertDateTime: Date;
}

/** A stored scan list, kept in the tour's data under its `title`. */
export interface GeneralScanListData {
  /** The list's key and title: the action's title, ";" and the tour id ("Pallets;4711"). */
  title: string;
  /** In scan order. */
  scanListPackages: ScanListPackage[];
}

/** Null, or absent: JSON drops a key whose value is undefined. */
function isOptionalCoordinate(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'number';
}

/**
 * `sscc` a text, `insertDateTime` a valid date, each coordinate a number or null. An absent
 * coordinate counts as null, so that one key lost on the way does not reject the whole list.
 */
export function isScanListPackage(value: unknown): value is ScanListPackage {
  return (
    isPlainObject(value) &&
    typeof value['sscc'] === 'string' &&
    isOptionalCoordinate(value['longitude']) &&
    isOptionalCoordinate(value['latitude']) &&
    value['insertDateTime'] instanceof Date &&
    !Number.isNaN(value['insertDateTime'].getTime())
  );
}

/** `title` a text and `scanListPackages` a list of which every entry passes `isScanListPackage`. */
export function isGeneralScanListData(value: unknown): value is GeneralScanListData {
  if (!isPlainObject(value) || typeof value['title'] !== 'string') {
    return false;
  }
  const entries = value['scanListPackages'];
  return Array.isArray(entries) && entries.every(isScanListPackage);
}
