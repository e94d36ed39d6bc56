import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { hasQueryParamKey, parseDeepLinkUrl } from '../../auth/deep-link.public-api';

const AUTH_DATA = TelematicConstants.deepLinkUrlAuthDataQueryParamName;

/**
 * The content has an authData query parameter, valid login link or not. Keys are read as the
 * link parser reads them (percent-decoded), so "auth%44ata=…" counts as well.
 */
export function carriesAuthData(content: string): boolean {
  return hasQueryParamKey(content, AUTH_DATA);
}

/**
 * The customer identifier of a login link with a non-empty authData, as a code login would
 * store it; null when the content is no such link or names no customer.
 */
export function loginLinkCustomerIdentifier(content: string): string | null {
  try {
    const parsed = parseDeepLinkUrl(content);
    return parsed.authDataToken && parsed.customerIdentifier ? parsed.customerIdentifier : null;
  } catch {
    return null;
  }
}
