import { Injectable, inject } from '@angular/core';
import { EMPTY, type Observable } from 'rxjs';
import { NativeBridge } from '../../shell/platform/native-bridge';

/** The device's push token before and after a token event. */
export interface RegistrationTokenPair {
  oldToken: string | null;
  newToken: string;
}

const PUSH_PLUGIN_NAME = 'PushNotifications';

/**
 * The push plugin's side of the app. One for the whole app: a second one would remove the
 * first one's listeners. Placeholder until the push area is built: it registers no listener
 * and delivers no token, which is all a browser can have anyway.
 */
@Injectable()
export class CloudMessagingService {
  /** Pairs of each delivered token with the one before; empty and complete without push. */
  readonly registrationToken$: Observable<RegistrationTokenPair> = EMPTY;

  /** True where the native side offers the push plugin; answers at once, without effects. */
  static isServiceFunctional(bridge: NativeBridge = inject(NativeBridge)): boolean {
    return bridge.isPluginAvailable(PUSH_PLUGIN_NAME);
  }

  /** Removes the listeners on the push plugin; none are registered yet. */
  dispose(): void {
    // Nothing registered, nothing to remove.
  }
}
