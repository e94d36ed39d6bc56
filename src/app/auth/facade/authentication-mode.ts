import { EnumHelper } from '../../shell/utils/enum-helper';

/** What the login page offers: the QR-code login only, or also the user-name form. */
export enum EAuthenticationMode {
  scanCode = 'scan',
  loginForm = 'form',
}

export function isAuthenticationMode(value: unknown): value is EAuthenticationMode {
  return typeof value === 'string' && EnumHelper.isDefined(EAuthenticationMode, value);
}
