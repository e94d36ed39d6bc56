import { redactQueryParamValues } from '../../shell/redactor';
import { isPlainCustomerIdentifier } from '../../shell/server-address/customer-identifier';
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { decodedOrRaw } from '../../shell/utils/url-text';
import { EAuthenticationMode } from '../facade/authentication-mode';

/** What one login link says. */
export interface ParsedDeepLinkUrl {
  /** The segment after "driver/": always one plain name. */
  customerIdentifier: string;
  /** The "authData" value; null without the key or without its "=". */
  authDataToken: string | null;
  /** Scan until the server's answer says otherwise. */
  authenticationMode: EAuthenticationMode;
}

export const DEEP_LINK_WRONG_FORMAT_MESSAGE = 'Url in access token has the wrong format!';

const AUTH_DATA_KEY = TelematicConstants.deepLinkUrlAuthDataQueryParamName;

/** One "&"-piece as links are read: percent-decoded whole, then split at its first "=". */
function readQueryPiece(piece: string): { key: string; value: string | null } {
  const decoded = decodedOrRaw(piece);
  const separator = decoded.indexOf('=');
  return separator === -1
    ? { key: decoded, value: null }
    : { key: decoded.substring(0, separator), value: decoded.substring(separator + 1) };
}

/**
 * The value of the first query parameter with that key (letter case counts), or null. Only what
 * follows the last "?" is read; each "&"-piece is percent-decoded whole before it is split at its
 * first "=", and "+" stays "+".
 */
export function getQueryParamValue(text: string | null | undefined, key: string): string | null {
  if (!text) {
    return null;
  }
  const query = text.lastIndexOf('?');
  const pieces = (query === -1 ? text : text.substring(query + 1))
    .split('&')
    .filter((piece) => piece !== '');
  for (const piece of pieces) {
    const read = readQueryPiece(piece);
    if (read.key === key) {
      return read.value;
    }
  }
  return null;
}

/**
 * Whether any query piece of the text has that key, read as `getQueryParamValue` reads keys,
 * with or without a value. Every part after the first "?" counts (also one behind a further "?"
 * or a "#"), so a text that carries the key anywhere in its query is recognised.
 */
export function hasQueryParamKey(text: string | null | undefined, key: string): boolean {
  const query = text?.indexOf('?') ?? -1;
  if (!text || query === -1) {
    return false;
  }
  return text
    .substring(query + 1)
    .split(/[?&#]/)
    .some((piece) => piece !== '' && readQueryPiece(piece).key === key);
}

/**
 * Reads a login link: exactly the link address, "/driver/", one customer identifier (a plain
 * name), then the query. Anything else in place of the "/" after the link address is refused, so
 * a look-alike host such as "<address>Xdriver/" never switches the customer; and the link is
 * also taken apart as the browser does, so dot segments ("demo/../../x") cannot lead it out of
 * the link address while the text still begins with it.
 */
export function parseDeepLinkUrl(
  url: string,
  deepLinkUrl: string = TelematicConstants.deepLinkUrl,
): ParsedDeepLinkUrl {
  const prefix = `${deepLinkUrl}/driver/`;
  if (typeof url !== 'string' || !deepLinkUrl || !url.startsWith(prefix)) {
    throw new Error(DEEP_LINK_WRONG_FORMAT_MESSAGE);
  }
  const rest = url.substring(prefix.length);
  const query = rest.indexOf('?');
  const customerIdentifier = query === -1 ? rest : rest.substring(0, query);
  if (
    !isPlainCustomerIdentifier(customerIdentifier) ||
    !resolvesTo(url, `${prefix}${customerIdentifier}`)
  ) {
    throw new Error(DEEP_LINK_WRONG_FORMAT_MESSAGE);
  }
  return {
    customerIdentifier,
    authDataToken: getQueryParamValue(url, AUTH_DATA_KEY),
    authenticationMode: EAuthenticationMode.scanCode,
  };
}

/** The link, resolved as the browser resolves it, is the address without its query and fragment. */
function resolvesTo(url: string, address: string): boolean {
  try {
    const link = new URL(url);
    const expected = new URL(address);
    return (
      link.hash === '' &&
      link.origin === expected.origin &&
      link.pathname === expected.pathname &&
      link.username === '' &&
      link.password === ''
    );
  } catch {
    return false;
  }
}

/** The link as it may be shown, logged or reported: its "authData" value masked. */
export function redactDeepLinkUrl(url: string): string {
  return redactQueryParamValues(url, [AUTH_DATA_KEY]);
}
