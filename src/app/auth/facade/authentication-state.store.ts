import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { StorageKeys } from '../../shell/storage-keys';
import { EAuthenticationMode, isAuthenticationMode } from './authentication-mode';

const MODE_KEY = StorageKeys.authenticationMode.key;

/** The login mode, kept across restarts as the JSON text of the mode. */
@Injectable({ providedIn: 'root' })
export class AuthenticationStateStore {
  private readonly mode = new BehaviorSubject<EAuthenticationMode>(
    this.getAuthenticationMode() ?? EAuthenticationMode.scanCode,
  );

  readonly authenticationMode$: Observable<EAuthenticationMode> = this.mode.asObservable();

  setAuthenticationMode(mode: EAuthenticationMode | null | undefined): void {
    if (mode) {
      localStorage.setItem(MODE_KEY, JSON.stringify(mode));
      this.mode.next(mode);
    } else {
      localStorage.removeItem(MODE_KEY);
      this.mode.next(EAuthenticationMode.scanCode);
    }
  }

  getAuthenticationModeSnapshot(): EAuthenticationMode {
    return this.mode.value;
  }

  /** The stored mode read anew, or null when none is stored or it is not a mode. */
  getAuthenticationMode(): EAuthenticationMode | null {
    const text = localStorage.getItem(MODE_KEY);
    if (text === null) {
      return null;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      return isAuthenticationMode(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
}
