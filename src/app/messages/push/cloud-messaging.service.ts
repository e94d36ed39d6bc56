import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  ReplaySubject,
  Subject,
  Subscription,
  catchError,
  concatMap,
  filter,
  from,
  map,
  merge,
  pairwise,
  share,
  startWith,
} from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import {
  PUSH_NOTIFICATIONS_PLUGIN,
  type PushNotification,
  type PushNotificationTapped,
  type PushNotificationsPlugin,
} from '../../shell/platform/plugins/push-notifications-plugin';
import { registerSecret } from '../../shell/redactor';

/** The device's push token before and after a token event. */
export interface RegistrationTokenPair {
  oldToken: string | null;
  newToken: string;
}

/** How a push reached the app. */
export enum EPushNotificationSourceType {
  /** It arrived while the app was in the foreground. */
  notificationReceived = 'notificationReceived',
  /** The driver tapped it in the system's tray. */
  actionPerformed = 'actionPerformed',
  /** It was still in the tray when the app came back to the foreground. */
  afterResume = 'afterResume',
}

export interface PushNotificationBatch {
  notifications: PushNotification[];
  sourceType: EPushNotificationSourceType;
}

/** Only the tray's notifications of the push service are read after a resume. */
const PUSH_TRAY_TAG_PREFIX = 'FCM-Notification';

/**
 * The push plugin's side of the app: permission, registration, the device's token and the
 * pushes that reach the app, as one stream of batches. One for the whole app: creating it
 * removes every listener on the plugin, so a second one would cut off the first.
 */
@Injectable({ providedIn: 'root' })
export class CloudMessagingService {
  private readonly plugin = inject(PUSH_NOTIFICATIONS_PLUGIN);
  private readonly platformService = inject(PlatformService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly subscriptions = new Subscription();
  // Lives as long as the service: a notification still in the tray is taken once.
  private readonly handledTrayTags = new Set<string>();

  /** The latest token the plugin delivered, null at first; held in memory only. */
  readonly currentToken$ = new BehaviorSubject<string | null>(null);
  /** Each delivered token with the one before; replays the latest pair. Empty without push. */
  readonly registrationToken$: Observable<RegistrationTokenPair>;
  /** The plugin's registration errors. */
  readonly registrationError$: Observable<unknown>;
  /** The pushes received while the app is in the foreground. */
  readonly pushNotificationReceived$: Observable<PushNotification>;
  /** The driver's taps on push notifications. */
  readonly pushNotificationActionPerformed$: Observable<PushNotificationTapped>;
  /** Received, tapped and after-resume pushes as batches; shared, without replay. */
  readonly newMessageReceived$: Observable<PushNotificationBatch>;

  /** True where the device offers push; answers at once, without effects. */
  static isServiceFunctional(): boolean {
    return inject(PUSH_NOTIFICATIONS_PLUGIN) !== null;
  }

  constructor() {
    const plugin = this.plugin;
    if (!plugin) {
      this.registrationToken$ = EMPTY;
      this.registrationError$ = EMPTY;
      this.pushNotificationReceived$ = EMPTY;
      this.pushNotificationActionPerformed$ = EMPTY;
      this.newMessageReceived$ = EMPTY;
      return;
    }
    this.dispose();
    const pairs = new ReplaySubject<RegistrationTokenPair>(1);
    this.subscriptions.add(
      this.currentToken$
        .pipe(
          startWith(null),
          pairwise(),
          filter((pair): pair is [string | null, string] => pair[1] !== null),
          map(([oldToken, newToken]) => ({ oldToken, newToken })),
        )
        .subscribe(pairs),
    );
    this.registrationToken$ = pairs.asObservable();
    this.subscriptions.add(
      this.listen<{ value: string }>(plugin, 'registration').subscribe(({ value }) => {
        // A stray line that carries the token is masked.
        registerSecret(value);
        this.currentToken$.next(value);
      }),
    );
    const errors = new Subject<unknown>();
    this.subscriptions.add(this.listen(plugin, 'registrationError').subscribe(errors));
    this.registrationError$ = errors.asObservable();
    this.pushNotificationReceived$ = this.listen<PushNotification>(
      plugin,
      'pushNotificationReceived',
    ).pipe(share());
    this.pushNotificationActionPerformed$ = this.listen<PushNotificationTapped>(
      plugin,
      'pushNotificationActionPerformed',
    ).pipe(share());
    // Kept for the service's life, and the debugging console sees every push's data.
    this.subscriptions.add(
      this.pushNotificationReceived$.subscribe((notification) =>
        this.loggingFacade.debug('Push notification received', notification.data),
      ),
    );
    this.subscriptions.add(
      this.pushNotificationActionPerformed$.subscribe((action) =>
        this.loggingFacade.debug('Push notification tapped', action.notification.data),
      ),
    );
    this.newMessageReceived$ = merge(
      this.pushNotificationReceived$.pipe(
        map((notification) =>
          batch([notification], EPushNotificationSourceType.notificationReceived),
        ),
      ),
      this.pushNotificationActionPerformed$.pipe(
        map((action) => batch([action.notification], EPushNotificationSourceType.actionPerformed)),
      ),
      this.afterResume(plugin),
    ).pipe(share());
    inject(DestroyRef).onDestroy(() => this.subscriptions.unsubscribe());
    this.requestPermissions().catch((error: unknown) =>
      this.loggingFacade.error('Push notification registration failed', error),
    );
  }

  /** Asks for the permission to receive pushes and, when granted, registers. */
  async requestPermissions(): Promise<void> {
    if (!this.plugin) {
      return;
    }
    const result = await this.plugin.requestPermissions();
    this.loggingFacade.info('Push notification permission result', result);
    if (result.receive === 'granted') {
      await this.plugin.register();
    } else {
      this.loggingFacade.error('Push notification permission not granted');
    }
  }

  /** Removes every listener that anybody registered on the push plugin. */
  dispose(): void {
    this.plugin?.removeAllListeners().catch(() => undefined);
  }

  /**
   * One plugin listener while subscribed. Its removal waits for the handle; a failed removal
   * is of no concern, the listener dies with the plugin's own `removeAllListeners` anyway.
   */
  private listen<T>(plugin: PushNotificationsPlugin, eventName: string): Observable<T> {
    const addListener = plugin.addListener.bind(plugin) as (
      name: string,
      listener: (value: T) => void,
    ) => ReturnType<PushNotificationsPlugin['addListener']>;
    return new Observable<T>((subscriber) => {
      const handle = addListener(eventName, (value) => subscriber.next(value));
      handle.catch((error: unknown) =>
        this.loggingFacade.error(`The push listener "${eventName}" could not be added`, error),
      );
      return () => {
        handle.then((added) => added.remove()).catch(() => undefined);
      };
    });
  }

  /** At every resume: the push service's notifications still in the tray, each tag once. */
  private afterResume(plugin: PushNotificationsPlugin): Observable<PushNotificationBatch> {
    return this.platformService.resume$.pipe(
      concatMap(() =>
        from(plugin.getDeliveredNotifications()).pipe(
          catchError((error: unknown) => {
            this.loggingFacade.error('The notifications in the tray could not be read', error);
            return EMPTY;
          }),
        ),
      ),
      map(({ notifications }) => {
        const fresh: PushNotification[] = [];
        for (const notification of Array.isArray(notifications) ? notifications : []) {
          const tag = notification?.tag;
          if (
            typeof tag === 'string' &&
            tag.startsWith(PUSH_TRAY_TAG_PREFIX) &&
            !this.handledTrayTags.has(tag)
          ) {
            this.handledTrayTags.add(tag);
            fresh.push(notification);
          }
        }
        return fresh;
      }),
      filter((fresh) => fresh.length > 0),
      map((fresh) => batch(fresh, EPushNotificationSourceType.afterResume)),
    );
  }
}

function batch(
  notifications: PushNotification[],
  sourceType: EPushNotificationSourceType,
): PushNotificationBatch {
  return { notifications, sourceType };
}
