import { parseStoredDateTime } from '../../shell/utils/stored-date';

/** Tells whether a scanned code may enter a scan list. */
export type ScanListCodeCheck = (code: string) => boolean;

/** The invalid patterns already reported in this run: each list opened would report it again. */
const reportedPatterns = new Set<string>();

/**
 * The check of an action's `ssccValidationRegex`: the pattern is searched in the code (not
 * anchored) regardless of case; an empty pattern, or one that is no text, accepts every code.
 * A pattern that does not compile accepts every code too, and `warn` hears of it once per run. A code
 * in the form of a stored time stamp is always refused: the tour data's reader would read it
 * back as a date, the list would fail its check and the tour's whole data would read as none.
 */
export function scanListCodeCheck(
  pattern: unknown,
  warn: (message: string, error: unknown) => void,
): ScanListCodeCheck {
  const storable = (code: string) => parseStoredDateTime(code) === null;
  if (typeof pattern !== 'string' || pattern === '') {
    return storable;
  }
  let compiled: RegExp;
  try {
    // "i" only: a global or sticky pattern keeps `lastIndex` and alternates its answers.
    compiled = new RegExp(pattern, 'i');
  } catch (error) {
    if (!reportedPatterns.has(pattern)) {
      reportedPatterns.add(pattern);
      warn(`The scan list's pattern '${pattern}' is invalid; every code is accepted:`, error);
    }
    return storable;
  }
  return (code) => storable(code) && compiled.test(code);
}

/** A list's key: the action's title (empty without one), ";" and the tour's id. */
export function scanListKey(title: unknown, tourID: string): string {
  return `${typeof title === 'string' ? title : ''};${tourID}`;
}
