import { decodedOrRaw } from './utils/url-text';

/**
 * The one place that removes secrets from text before it is printed, logged, shown or reported:
 * bearer tokens, JWTs, credentials in query strings and form bodies, and secret members of
 * JSON texts. Known secret values (the lookup function key, the current tokens) can be added,
 * so that they are masked wherever they appear.
 */

export const REDACTED = '[redacted]';
/** What stands for a masked query value in a link that is shown, logged or reported. */
export const QUERY_VALUE_MASK = '***';

const SECRET_NAMES = [
  'access_token',
  'accessToken',
  'refresh_token',
  'refreshToken',
  'id_token',
  'password',
  'client_secret',
  'code',
  'authData',
  'authenticationCode',
  'authorization_code',
  'token',
  'roleToken',
];

const namesPattern = SECRET_NAMES.join('|');
/** Login links show their token as "***", so a masked link still reads as a login link. */
const MASKED_AS_STARS = 'authData';
const queryNamesPattern = SECRET_NAMES.filter((name) => name !== MASKED_AS_STARS).join('|');

const RULES: readonly [RegExp, string][] = [
  // Authorization header values.
  [/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${REDACTED}`],
  // JSON web tokens anywhere.
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, REDACTED],
  // name=value in query strings and form bodies.
  [new RegExp(`([?&;\\s]|^)(${queryNamesPattern})=[^&\\s#"']*`, 'g'), `$1$2=${REDACTED}`],
  [new RegExp(`([?&;\\s]|^)(${MASKED_AS_STARS})=[^&\\s#"']*`, 'g'), `$1$2=${QUERY_VALUE_MASK}`],
  // "name": "value" in JSON texts.
  [new RegExp(`("(?:${namesPattern})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g'), `$1"${REDACTED}"`],
];

const knownSecrets = new Set<string>();

/** Masks this exact value from now on (ignored when shorter than four characters). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) {
    knownSecrets.add(value);
  }
}

export function redact(text: string): string {
  let result = text;
  // The patterns first: a known value inside a token would otherwise cut the token short of
  // its pattern and leave the rest of it readable.
  for (const [pattern, replacement] of RULES) {
    result = result.replace(pattern, replacement);
  }
  for (const secret of knownSecrets) {
    result = result.split(secret).join(REDACTED);
  }
  return result;
}

/** JSON text of any value; cycles and errors inside are written as text instead of failing. */
function safeStringify(value: unknown): string {
  const seen = new WeakSet<object>();
  const text = JSON.stringify(value, (_key, member: unknown) => {
    if (member instanceof Error) {
      return String(member);
    }
    if (member && typeof member === 'object') {
      if (seen.has(member)) {
        return '[Circular]';
      }
      seen.add(member);
    }
    return member;
  });
  return text ?? String(value);
}

/** The text of any thrown value or log argument, redacted. */
export function redactedText(value: unknown): string {
  if (value instanceof Error) {
    return redact(String(value));
  }
  if (typeof value === 'string') {
    return redact(value);
  }
  try {
    return redact(safeStringify(value));
  } catch {
    return redact(String(value));
  }
}

/** An error with its stack, for logs; engines that leave the message out of the stack get it first. */
export function redactedErrorWithStack(error: Error): string {
  const heading = String(error);
  const stack = error.stack ?? '';
  return redact(stack.includes(error.message) ? stack : `${heading}\n${stack}`.trim());
}

/**
 * The link with the values of the named query parameters masked. Keys are compared
 * percent-decoded and without regard to letter case, so an encoded key or "=" hides nothing;
 * a value runs to the next "&" or "?".
 */
export function redactQueryParamValues(
  link: string,
  names: readonly string[],
  mask: string = QUERY_VALUE_MASK,
): string {
  const query = link.indexOf('?');
  if (query === -1) {
    return link;
  }
  const wanted = new Set(names.map((name) => name.toLowerCase()));
  const pieces = link
    .substring(query + 1)
    .split(/([?&])/)
    .map((piece) => {
      const decoded = decodedOrRaw(piece);
      const separator = decoded.indexOf('=');
      if (separator === -1 || separator === decoded.length - 1) {
        return piece;
      }
      const key = decoded.substring(0, separator);
      if (!wanted.has(key.toLowerCase())) {
        return piece;
      }
      const rawSeparator = piece.indexOf('=');
      const rawKey = rawSeparator === -1 ? null : piece.substring(0, rawSeparator);
      return `${rawKey !== null && decodedOrRaw(rawKey) === key ? rawKey : key}=${mask}`;
    });
  return link.substring(0, query + 1) + pieces.join('');
}
