import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { registerSecret } from '../../shell/redactor';
import { StorageKeys } from '../../shell/storage-keys';
import { localStore } from '../../shell/local-store';

type TokenKey = typeof StorageKeys.accessToken;

function readToken(key: TokenKey): string | null {
  const stored = localStore.read(key);
  if (stored) {
    registerSecret(stored);
  }
  return stored;
}

/**
 * The access and refresh token, each replayed to its watchers and written through to local
 * storage at once. Tokens are registered with the redactor, so no log ever shows them; a
 * replaced or cleared token stays registered until the page is reloaded, since a late log line
 * (a request that was under way) may still hold it.
 */
@Injectable()
export class TokenStorage {
  private readonly accessToken = new BehaviorSubject<string | null>(
    readToken(StorageKeys.accessToken),
  );
  private readonly refreshToken = new BehaviorSubject<string | null>(
    readToken(StorageKeys.refreshToken),
  );

  getAccessToken(): Observable<string | null> {
    return this.accessToken.asObservable();
  }

  getRefreshToken(): Observable<string | null> {
    return this.refreshToken.asObservable();
  }

  setAccessToken(token: string | null | undefined): this {
    this.put(this.accessToken, StorageKeys.accessToken, token);
    return this;
  }

  setRefreshToken(token: string | null | undefined): this {
    this.put(this.refreshToken, StorageKeys.refreshToken, token);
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
    key: TokenKey,
    token: string | null | undefined,
  ): void {
    const value = token || null;
    if (value) {
      registerSecret(value);
      localStore.write(key, value);
    } else {
      localStore.remove(key);
    }
    holder.next(value);
  }
}
