import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * What the reference data needs of the driver's session: the lists are loaded after the first
 * login, and the selected vehicle is paired with the signed-in user. The authentication area
 * provides it (`AuthenticationModule`), so this area imports nothing of that one.
 */
export interface DriverSession {
  /** Gives true once a session exists (at once when one does), then completes. */
  awaitAuthentication(): Observable<true>;
  /** The signed-in user's id, null without one; again at every new sign-in. */
  getLoggedInUserId(): Observable<string | null>;
}

export const DRIVER_SESSION = new InjectionToken<DriverSession>('DRIVER_SESSION');
