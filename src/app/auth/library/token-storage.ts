import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { registerSecret } from '../../shell/redactor';
import { StorageKeys } from '../../shell/storage-keys';

const ACCESS_TOKEN_KEY = StorageKeys.accessToken.key;
const REFRESH_TOKEN_KEY = StorageKeys.refreshToken.key;

function readToken(key: string): string | null {
  const stored = localStorage.getItem(key);
  if (stored) {
    registerSecret(stored);
  }
  return stored || null;
}

/**
 * The access and refresh token, each replayed to its watchers and written through to local
 * storage at once. Tokens are registered with the redactor, so no log ever shows them; a
 * replaced or cleared token stays registered until the page is reloaded, since a late log line
 * (a request that was under way) may still hold it.
 */
@Injectable()
export class TokenStorage {
  private readonly accessToken = new BehaviorSubject<string | null>(readToken(ACCESS_TOKEN_KEY));
  private readonly refreshToken = new BehaviorSubject<string | null>(readToken(REFRESH_TOKEN_KEY));

  getAccessToken(): Observable<string | null> {
    return this.accessToken.asObservable();
  }

  getRefreshToken(): Observable<string | null> {
    return this.refreshToken.asObservable();
  }

  setAccessToken(token: string | null | undefined): this {
    this.put(this.accessToken, ACCESS_TOKEN_KEY, token);
    return this;
  }

  setRefreshToken(token: string | null | undefined): this {
    this.put(this.refreshToken, REFRESH_TOKEN_KEY, token);
    return this;
  }

  /** Refresh token first, then the access token, so login-state watchers see the end last. */
  clear(): Promise<void> {
    this.setRefreshToken(null);
    this.setAccessToken(null);
    return Promise.resolve();
  }

  private put(
    holder: BehaviorSubject<string | null>,
    key: string,
    token: string | null | undefined,
  ): void {
    const value = token || null;
    if (value) {
      registerSecret(value);
      localStorage.setItem(key, value);
    } else {
      localStorage.removeItem(key);
    }
    holder.next(value);
  }
}
