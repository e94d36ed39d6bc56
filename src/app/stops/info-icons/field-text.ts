/** A contact or ADR field as shown: a text as it is, anything else (absent, a number) empty. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
