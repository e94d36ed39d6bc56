import { TelematicConstants } from '../../../shell/server-address/telematic-constants';
import { parseDeepLinkUrl } from '../../qr/deep-link-url';

const AUTH_DATA = TelematicConstants.deepLinkUrlAuthDataQueryParamName;
const AUTH_DATA_PARAMETER = new RegExp(`[?&]${AUTH_DATA}(?:[=&#]|$)`);

/** The content has an authData query parameter, valid login link or not. */
export function carriesAuthData(content: string): boolean {
  return AUTH_DATA_PARAMETER.test(content);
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
