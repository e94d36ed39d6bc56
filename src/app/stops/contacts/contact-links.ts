// Contact fields come from the server as free text; a link built from them must not dial or
// address anything else than the number or address shown.

/** A "tel:" link keeping only what a dialler takes: "+", digits, "*", "#", "," and ";". */
export function telHref(phone: unknown): string | null {
  if (typeof phone !== 'string') {
    return null;
  }
  const dialled = phone.replace(/[^+0-9*#,;]/g, '');
  return dialled === '' ? null : `tel:${dialled}`;
}

/**
 * A "mailto:" link whose address cannot add headers or parts: "?", "&", "#", "%", whitespace
 * and control characters are percent-encoded; "@" stays.
 */
export function mailtoHref(address: unknown): string | null {
  if (typeof address !== 'string') {
    return null;
  }
  const trimmed = address.trim();
  if (trimmed === '') {
    return null;
  }
  // eslint-disable-next-line no-control-regex
  const encoded = trimmed.replace(/[?&#%\s\u0000-\u001f\u007f]/gu, (character) =>
    encodeURIComponent(character),
  );
  return `mailto:${encoded}`;
}
