/** The server parses GUIDs, so their letter case does not matter. */
export function sameGuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
