import { redactQueryParamValues } from '../../shell/redactor';
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { decodedOrRaw } from '../../shell/utils/url-text';
import { EAuthenticationMode } from '../facade/authentication-mode';

/** What one login link says. */
export interface ParsedDeepLinkUrl {
  /** The segment after "driver/"; may be empty. */
  customerIdentifier: string;
  /** The "authData" value; null without the key or without its "=". */
  authDataToken: string | null;
  /** Scan until the server's answer says otherwise. */
  authenticationMode: EAuthenticationMode;
}

export const DEEP_LINK_WRONG_FORMAT_MESSAGE = 'Url in access token has the wrong format!';

const AUTH_DATA_KEY = TelematicConstants.deepLinkUrlAuthDataQueryParamName;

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
    const decoded = decodedOrRaw(piece);
    const separator = decoded.indexOf('=');
    const pieceKey = separator === -1 ? decoded : decoded.substring(0, separator);
    if (pieceKey === key) {
      return separator === -1 ? null : decoded.substring(separator + 1);
    }
  }
  return null;
}

/**
 * Reads a login link: the link address, "/driver/", the customer identifier, then the query.
 * Anything else in place of the "/" after the link address is refused, so a look-alike host
 * such as "<address>Xdriver/" never switches the customer.
 */
export function parseDeepLinkUrl(
  url: string,
  deepLinkUrl: string = TelematicConstants.deepLinkUrl,
): ParsedDeepLinkUrl {
  const prefix = `${deepLinkUrl}/driver/`;
  if (typeof url !== 'string' || !deepLinkUrl || !url.startsWith(prefix)) {
    throw new Error(DEEP_LINK_WRONG_FORMAT_MESSAGE);
  }
  const segment = url.substring(prefix.length).split('/')[0];
  const query = segment.indexOf('?');
  return {
    customerIdentifier: query === -1 ? segment : segment.substring(0, query),
    authDataToken: getQueryParamValue(url, AUTH_DATA_KEY),
    authenticationMode: EAuthenticationMode.scanCode,
  };
}

/** The link as it may be shown, logged or reported: its "authData" value masked. */
export function redactDeepLinkUrl(url: string): string {
  return redactQueryParamValues(url, [AUTH_DATA_KEY]);
}
