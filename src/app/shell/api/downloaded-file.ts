import { HeaderDictionary } from './api-exception';

/** A downloaded file: its name from "content-disposition" (when given), body and status. */
export interface DownloadedFile {
  fileName?: string;
  data: Blob;
  status: number;
  headers: HeaderDictionary;
}

const EXTENDED_FORM = /filename\*=(?:(\\?['"])(.*?)\1|(?:[^\s]+'.*?')?([^;\n]*))/;
const PLAIN_FORM = /filename="?([^"]*?)"?(;|$)/;

/** A header of the dictionary by its name in any letter case. */
export function headerValue(headers: HeaderDictionary, name: string): string | undefined {
  const wanted = name.toLowerCase();
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === wanted);
  return key === undefined ? undefined : headers[key];
}

/** The percent-decoded text, or null when it holds a malformed escape or is empty. */
function decodedName(text: string | undefined): string | null {
  if (!text) {
    return null;
  }
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The extended form (percent-decoded) wins over the plain one; neither gives no name. An
 * extended name that cannot be decoded counts as absent, so that no "%" escapes end up in a
 * file name.
 */
export function fileNameFromContentDisposition(
  header: string | null | undefined,
): string | undefined {
  if (!header) {
    return undefined;
  }
  const extended = EXTENDED_FORM.exec(header);
  const decoded = extended ? decodedName(extended[3] || extended[2]) : null;
  if (decoded !== null) {
    return decoded;
  }
  return PLAIN_FORM.exec(header)?.[1];
}

/** A progress report of the HTTP client: `loaded` bytes so far, `total` when known. */
export interface DownloadProgressEvent {
  type: number;
  loaded: number;
  total?: number;
}

/** One element of a download with progress: reports while it runs, then the file. */
export type DownloadProgressItem =
  | { progressState: 'pending'; progressEvent: DownloadProgressEvent }
  | { progressState: 'completed'; fileResponse: DownloadedFile | null };
