import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { StorageKeys } from '../../shell/storage-keys';
import { localStore } from '../../shell/local-store';
import { EAuthenticationMode, isAuthenticationMode } from './authentication-mode';

const MODE_KEY = StorageKeys.authenticationMode;

/** The login mode, kept across restarts as the JSON text of the mode. */
@Injectable({ providedIn: 'root' })
export class AuthenticationStateStore {
  private readonly mode = new BehaviorSubject<EAuthenticationMode>(
    this.getAuthenticationMode() ?? EAuthenticationMode.scanCode,
  );

  readonly authenticationMode$: Observable<EAuthenticationMode> = this.mode.asObservable();

  setAuthenticationMode(mode: EAuthenticationMode | null | undefined): void {
    if (mode) {
      localStore.write(MODE_KEY, mode);
      this.mode.next(mode);
    } else {
      localStore.remove(MODE_KEY);
      this.mode.next(EAuthenticationMode.scanCode);
    }
  }

  getAuthenticationModeSnapshot(): EAuthenticationMode {
    return this.mode.value;
  }

  /** The stored mode read anew, or null when none is stored or it is not a mode. */
  getAuthenticationMode(): EAuthenticationMode | null {
    const stored = localStore.read(MODE_KEY);
    return isAuthenticationMode(stored) ? stored : null;
  }
}
