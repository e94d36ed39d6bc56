/** The longest decimal number at the start of the text (point as separator), else undefined. */
const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)/;

/**
 * What an edit of the number field stores: null for an empty text, the leading number of any
 * other ("12abc" gives 12, "1,5" gives 1), undefined for a text that starts with no number (the
 * value stays). A number too long to hold counts as no number.
 */
export function parseNumberText(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') {
    return null;
  }
  const leading = LEADING_NUMBER.exec(trimmed);
  if (!leading) {
    return undefined;
  }
  const parsed = Number(leading[0]);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The value within the bounds that are set; null stays null. */
export function clampNumber(
  value: number | null,
  minValue: number | null,
  maxValue: number | null,
): number | null {
  if (value === null) {
    return null;
  }
  if (minValue !== null && value < minValue) {
    return minValue;
  }
  if (maxValue !== null && value > maxValue) {
    return maxValue;
  }
  return value;
}

/** A value the form writes: a finite number, anything else empty. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
