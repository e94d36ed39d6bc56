import { HttpErrorResponse } from '@angular/common/http';
import { NoServerAddressError } from '../../../shell/api/api-client-base';
import { redact } from '../../../shell/redactor';
import {
  compareByCharacterCode,
  getOAuthErrorDescription,
  isHttpErrorLike,
  isPlainObject,
  isTimeoutError,
} from '../../../shell/utils/guards';
import type { LoginErrorDetail, LoginErrorInfo } from '../login-error-info';

/** The translation of a key (with its parameters) in the current language. */
export type LoginTextLookup = (key: string, params?: object) => string;

function asJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The value's own members and the extra entries, each as JSON, redacted, sorted by name. */
export function loginErrorDetails(
  value: unknown,
  extraEntries: LoginErrorDetail[] = [],
): LoginErrorDetail[] {
  const own =
    value !== null && typeof value === 'object'
      ? Object.entries(value).map(([name, member]) => ({ name, text: redact(asJson(member)) }))
      : [];
  return [...own, ...extraEntries].sort((a, b) => compareByCharacterCode(a.name, b.name));
}

/**
 * What the login page shows for a failed login: a time-out, no server, a refusal of the
 * credentials, an unreachable host, a server failure, or an error's own message. Null for a
 * failure that is no error (the page then keeps what it shows). Server texts are redacted.
 */
export function toLoginErrorInfo(error: unknown, t: LoginTextLookup): LoginErrorInfo | null {
  if (isTimeoutError(error)) {
    return {
      readableMessage: t('LoginPage.TimeoutError.Title'),
      errorDetails: loginErrorDetails(error, [
        {
          name: t('LoginPage.TimeoutError.HintTitle'),
          text: asJson(t('LoginPage.TimeoutError.HintMessage')),
        },
      ]),
    };
  }
  if (error instanceof NoServerAddressError) {
    return { readableMessage: t('LoginPage.NoServerKnown'), errorDetails: [] };
  }
  let candidate: unknown = null;
  if (error instanceof Error) {
    candidate = error;
  } else if (error instanceof HttpErrorResponse) {
    if (error.status >= 400 && error.status <= 499) {
      const reason = getOAuthErrorDescription(error);
      return {
        readableMessage: reason
          ? t('LoginPage.InvalidUserCredentialsWithReason', { reason: redact(reason) })
          : t('LoginPage.InvalidUserCredentials'),
        errorDetails: loginErrorDetails(error),
      };
    }
    if (error.status === 0) {
      return {
        readableMessage: t('LoginPage.HostNotReachable'),
        errorDetails: loginErrorDetails(error),
      };
    }
    candidate = error.error;
    const message = isPlainObject(candidate) ? candidate['message'] : null;
    if (typeof message !== 'string' || !message) {
      // A server failure without a usable body still says what happened.
      return {
        readableMessage: t('LoginPage.ServerErrorWithStatus', { status: error.status }),
        errorDetails: loginErrorDetails(candidate),
      };
    }
  }
  if (!isPlainObject(candidate)) {
    return null;
  }
  return {
    readableMessage: messageOf(candidate, t),
    errorDetails: loginErrorDetails(candidate),
  };
}

function messageOf(candidate: Record<string, unknown>, t: LoginTextLookup): string {
  if (isHttpErrorLike(candidate)) {
    if (candidate.status === 0) {
      return t('LoginPage.HostNotReachable');
    }
    const response = candidate.response;
    if (typeof response === 'string' && response.includes('TokenAlreadyExpiredException')) {
      return t('LoginPage.TokenAlreadyExpired');
    }
  }
  const message = candidate['message'];
  return typeof message === 'string' ? redact(message) : '';
}
