/** A server field as a view shows it: a text as it is, anything else (absent, a number) empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
