/** The form the app writes dates in (`toISOString`). */
const STORED_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** A date the app stored itself; any other text counts as no date. */
export function parseStoredDateTime(text: string | null | undefined): Date | null {
  if (!text || !STORED_DATE_TIME.test(text)) {
    return null;
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
