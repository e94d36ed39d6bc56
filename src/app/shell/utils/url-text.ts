/** Percent-decoded text; a malformed escape leaves the text as written. */
export function decodedOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
