import { ChangeDetectionStrategy, Component, ErrorHandler } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject, filter, map, switchMap, take } from 'rxjs';
import { vi } from 'vitest';
import { TELEMATIC_MESSAGES_API_BASE_URL as API_BASE_URL } from '../app/messages/chat.public-api';
import { VehicleDTO } from '../app/model-data/dtos.public-api';
import { LoggingFacade } from '../app/shell/logging/logging.facade';
import { NavigationService } from '../app/shell/navigation/navigation.service';
import { FakeAuthenticationFacade } from './fake-authentication-facade';
import { FakeLocalNotificationsPlugin } from './fake-local-notifications-plugin';
import { FakeModelDataService } from './fake-model-data.service';
import { fakeLogging } from './fake-logging';
import { FakeNativeBridge } from './fake-native-bridge';
import { FakePushNotificationsPlugin } from './fake-push-notifications-plugin';
import { provideFakePlatform } from './platform-testing';
import { provideTestTranslations } from './translations';

@Component({
  selector: 'qv-chat-push-probe',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ProbePage {}

export const CHAT_SERVER = 'https://srv.example';
export const PUSH_MESSAGES_URL = `${CHAT_SERVER}/internal-api/v1/telematic/messages/message-data`;

/**
 * The real push chain for tests of the chat side: a push plugin fake, the real push services,
 * messages facade and client on the HTTP testing backend, a real router with the chat routes,
 * and the session and vehicle as subjects. Local notifications: a fake on an Android device,
 * or none (`local: null`, a browser).
 */
export function setUpChatPush(
  options: { loggedIn?: boolean; local?: FakeLocalNotificationsPlugin | null } = {},
) {
  const push = new FakePushNotificationsPlugin();
  const local = options.local === undefined ? new FakeLocalNotificationsPlugin() : options.local;
  const fakePlatform = provideFakePlatform({
    bridge: new FakeNativeBridge({ platform: local ? 'android' : 'web' }),
  });
  const loggedIn = new BehaviorSubject(options.loggedIn ?? true);
  const vehicleID = new BehaviorSubject<string | null>('veh-1');
  const logging = fakeLogging();
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform.providers,
      push.provider,
      ...(local ? [local.provider] : []),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_BASE_URL, useValue: { baseUrl: CHAT_SERVER } },
      provideRouter([
        { path: 'messages', component: ProbePage },
        { path: 'messages/:tourID', component: ProbePage },
        { path: '**', component: ProbePage },
      ]),
      NavigationService,
      provideTestTranslations({
        Message: { Notification: { General: 'General', Tour: '{{ tourNo }}' } },
      }),
      new FakeAuthenticationFacade({
        awaitAuthentication: () =>
          loggedIn.pipe(
            filter(Boolean),
            take(1),
            map(() => true as const),
          ),
      }).provider,
      new FakeModelDataService({
        awaitVehicle: () =>
          loggedIn.pipe(
            filter(Boolean),
            take(1),
            switchMap(() => vehicleID),
            filter((id): id is string => id !== null),
            map((id) => VehicleDTO.fromJS({ vehicleID: id })),
          ),
      }).provider,
      { provide: LoggingFacade, useValue: logging },
      { provide: ErrorHandler, useValue: errorHandler },
    ],
  });
  const backend = TestBed.inject(HttpTestingController);
  const pushMessageFetches = (): TestRequest[] => backend.match(PUSH_MESSAGES_URL);
  return {
    push,
    local,
    platform: fakePlatform.platform,
    backend,
    loggedIn,
    vehicleID,
    logging,
    errorHandler,
    router: () => TestBed.inject(Router),
    /** Takes the open fetches of pushed messages, oldest first (a later call gives only newer). */
    pushMessageFetches,
    /** Takes the open fetches of pushed messages and gives the ids each asks for. */
    fetchedIDs: (): string[][] =>
      pushMessageFetches().map((request) => JSON.parse(request.request.body as string)),
  };
}

/** A message push as the server sends it. */
export const messagePush = (messageID: string) => ({
  fcmType: 'VehicleInfoMessage',
  messageID,
});

/** A pushed chat message as the server answers it. */
export function pushMessage(
  messageID: string,
  tourID: string | null,
  messageDateTime: string,
  text: string | null = `text of ${messageID}`,
) {
  return {
    tourNo: tourID ? `TR-${tourID}` : null,
    messageID,
    message: text,
    messageDateTime,
    serverOutbound: true,
    seenDateTime: null,
    tourID,
    createdByUsername: 'dispo',
    insertCfgUserID: 'user-dispo',
  };
}
