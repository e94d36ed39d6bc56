/**
 * Path safety for names that come from outside (server ids, content hashes, user input).
 * One id becomes exactly one path segment, and relative paths never leave their base.
 */

/**
 * One safe segment: "/", "\", NUL, control characters and "%" are percent-encoded (so the
 * name can be read back), and "", "." and "..", as well as anything but a text (an id of the
 * wrong type from outside), are refused.
 */
export function toSafePathSegment(name: string): string {
  if (typeof name !== 'string') {
    throw new Error(`A file name must be a text, not of the type ${typeof name}`);
  }
  if (name === '' || name === '.' || name === '..') {
    throw new Error(`"${name}" cannot be used as a file name`);
  }
  return name.replace(
    // eslint-disable-next-line no-control-regex
    /[%/\\\u0000-\u001f\u007f]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/** The name a safe segment stands for. */
export function fromSafePathSegment(segment: string): string {
  return segment.replace(/%([0-9A-F]{2})/gi, (_match, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`The path "${JSON.stringify(path).slice(1, -1)}" leaves the app's folders`);
  }
}

/**
 * A relative path with "." and empty segments removed. "..", NUL and "\" segments are refused,
 * so the path stays below its base.
 */
export function normalizeRelativePath(path: string): string {
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') {
      continue;
    }
    if (segment === '..' || segment.includes('\u0000') || segment.includes('\\')) {
      throw new UnsafePathError(path);
    }
    segments.push(segment);
  }
  return segments.join('/');
}

/** Whether a full path lies at or below a folder, by whole segments. */
export function isAtOrBelow(fullPath: string, folder: string): boolean {
  const base = folder.replace(/\/+$/, '');
  return fullPath === base || fullPath.startsWith(`${base}/`);
}
