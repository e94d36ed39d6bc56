/*
 * Checks when the browser upload queue may use a freshly fetched role token, with the real plugin
 * and token source running against fakes. Each test first stores one waiting task and then injects
 * the plugin, which picks the task up and posts it. One table of servers and drivers is run twice,
 * once for a task refused with a 401 and once for a task queued without a token. The outcome is
 * read from the Authorization headers sent and from what is left in the store.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { fakeLogging } from '../../testing/fake-logging';
import { FakeNativeBridge } from '../../testing/fake-native-bridge';
import { FakePlatformService } from '../../testing/fake-platform.service';
import { scriptedUploadServer } from '../../testing/fake-upload-server';
import { FakeUploadTaskStore } from '../../testing/fake-upload-task-store';
import { flushPending } from '../../testing/flush';
import { type BaseUrlContainer, GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { NativeBridge } from '../shell/platform/native-bridge';
import { PlatformService } from '../shell/platform/platform.service';
import {
  BROWSER_UPLOAD_SENDER,
  BROWSER_UPLOAD_TASK_STORE,
  QUIVORA_APP_SERVICE_PLUGIN,
} from './plugin/quivora-app-service-plugin.token';
import { ROLE_TOKEN_WAIT_MS } from './plugin/upload-request';
import { FakeAuthenticationFacade } from '../../testing/fake-authentication-facade';

/**
 * Joined to a server address in most rows; used alone it is the relative address.
 */
const PATH = '/internal-api/v1/telematic/generic-request?requestDtoName=requestDTO';
const SERVER = 'https://srv.example';

/**
 * The token source compares `url` with `base`, and `driverID` with `signedIn`; both pairs must
 * match before it fetches a token.
 */
interface Row {
  /** The current server's base address. */
  base: string;
  /** Where the task was queued to. */
  url: string;
  /** The task's driver. */
  driverID?: string;
  /** Who is signed in now. */
  signedIn: string | null;
  /**
   * Whether a role token is expected to be fetched and posted.
   */
  renewed: boolean;
}

/**
 * The case in which both pairs match. The rows below change it to show what breaks the match, and
 * `renewed` is left out so that each row has to state it.
 */
const same: Omit<Row, 'renewed'> = {
  base: SERVER,
  url: `${SERVER}${PATH}`,
  driverID: 'driver-1',
  signedIn: 'driver-1',
};

/**
 * For the similar path, the base ends in `/customer-a` and the task goes to `/customer-ab`. A
 * plain prefix comparison would accept it, so the match has to end at a path boundary.
 */
const ROWS: [string, Row][] = [
  ['the current server and driver', { ...same, renewed: true }],
  [
    'a server below a base path',
    { ...same, base: `${SERVER}/customer-a`, url: `${SERVER}/customer-a${PATH}`, renewed: true },
  ],
  ['another customer’s server', { ...same, base: 'https://srv-b.example', renewed: false }],
  [
    'a path that only begins like the base path',
    { ...same, base: `${SERVER}/customer-a`, url: `${SERVER}/customer-ab${PATH}`, renewed: false },
  ],
  ['another port', { ...same, base: `${SERVER}:8443`, renewed: false }],
  ['another scheme', { ...same, base: 'http://srv.example', renewed: false }],
  ['no server address', { ...same, base: '', renewed: false }],
  ['another driver signed in', { ...same, signedIn: 'driver-2', renewed: false }],
  ['nobody signed in', { ...same, signedIn: null, renewed: false }],
  ['a task that names no driver', { ...same, driverID: undefined, renewed: false }],
  // Left by an earlier version: such an address is refused when queued now.
  ['a relative address', { ...same, url: PATH, renewed: false }],
];

/**
 * The task is saved before any test injects the plugin, so it looks like one left over from an
 * earlier session. Its error count starts at 0, so a count of 1 later means one failed attempt.
 */
function setUp(row: Omit<Row, 'renewed'>, authenticationToken: string) {
  vi.useFakeTimers();
  const store = new FakeUploadTaskStore();
  void store.save({
    position: 1,
    task: {
      uploadTaskID: 'left-1',
      requestInfo: {
        requestDTO: { requestID: 'r1', driverID: row.driverID },
        httpRequestInfo: { headers: { authenticationToken }, url: row.url },
        fileUploadInfo: [],
      },
      tag: '',
      lastFailedHttpResponse: null,
      errorCount: 0,
    },
  });
  const server = scriptedUploadServer();
  // The token source reads `baseUrl` from this object at each call, so a test can switch servers
  // by assigning to it.
  const container: BaseUrlContainer = { baseUrl: row.base };
  // Holds a current value, because the token source takes the first one emitted and would
  // otherwise wait; a later `next` changes the driver.
  const signedIn = new BehaviorSubject(row.signedIn);
  const roleToken = vi.fn(() => of('fresh'));
  // The platform `web` leads to the browser queue instead of the native plugin.
  TestBed.configureTestingModule({
    providers: [
      { provide: NativeBridge, useValue: new FakeNativeBridge({ platform: 'web' }) },
      { provide: PlatformService, useValue: new FakePlatformService() },
      { provide: LoggingFacade, useValue: fakeLogging() },
      { provide: GLOBAL_API_BASE_URL, useValue: container },
      { provide: BROWSER_UPLOAD_TASK_STORE, useValue: store },
      { provide: BROWSER_UPLOAD_SENDER, useValue: server.send },
      new FakeAuthenticationFacade({
        getLoggedInUserId: () => signedIn.asObservable(),
        getGeneralRequestRoleToken: roleToken,
      }).provider,
    ],
  });
  return { store, server, container, signedIn, roleToken };
}

/** What the server received: the Authorization header of each post. */
const received = (server: ReturnType<typeof scriptedUploadServer>) =>
  server.sent.map((upload) => upload.headers['Authorization']);

describe('the role token of the browser upload queue', () => {
  afterEach(() => {
    // Resetting destroys the injector, and with it the plugin is shut down. This comes first so
    // that its timers end while the fake ones are still installed.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('after a 401', () => {
    it.each(ROWS)('for %s', async (_what, { renewed, ...row }) => {
      const { store, server, roleToken } = setUp(row, 'Bearer old');
      // Scripted before the plugin is injected, since injecting it is what starts the first post.
      server.answers.push({ status: 401 });
      TestBed.inject(QUIVORA_APP_SERVICE_PLUGIN);
      await flushPending();

      if (renewed) {
        // The refused post is repeated with the fetched token, and its success removes the task
        // from the store.
        expect(received(server)).toEqual(['Bearer old', 'Bearer fresh']);
        expect(store.storedIds()).toEqual([]);
      } else {
        // Sent only what it was queued with, if anything; the task stays for an administrator.
        expect(received(server)).toEqual(row.url === PATH ? [] : ['Bearer old']);
        // The address and the driver are checked before the fetch, so for a task that does not
        // match no token is requested at all.
        expect(roleToken).not.toHaveBeenCalled();
        expect(store.stored('left-1')?.task).toMatchObject({ errorCount: 1 });
      }
    });
  });

  describe('for a task queued without one', () => {
    it.each(ROWS)('for %s', async (_what, { renewed, ...row }) => {
      const { store, server, roleToken } = setUp(row, '');
      // No 401 is scripted: with an empty token the source is asked before the first post.
      TestBed.inject(QUIVORA_APP_SERVICE_PLUGIN);
      await flushPending();

      if (renewed) {
        expect(received(server)).toEqual(['Bearer fresh']);
        expect(store.storedIds()).toEqual([]);
      } else {
        // Without a token nothing is posted, yet the attempt counts as an error and the task stays
        // stored.
        expect(received(server)).toEqual([]);
        expect(roleToken).not.toHaveBeenCalled();
        expect(store.stored('left-1')?.task).toMatchObject({ errorCount: 1 });
      }
    });
  });

  it.each<[string, (state: ReturnType<typeof setUp>) => void]>([
    ['the server', ({ container }) => (container.baseUrl = 'https://srv-b.example')],
    ['the driver', ({ signedIn }) => signedIn.next('driver-2')],
  ])('sends no token fetched while %s changed', async (_what, change) => {
    const state = setUp(same, 'Bearer old');
    // Holds the token fetch open, so that the change can happen between the check before it and
    // the check after it.
    const token = new Subject<string>();
    state.roleToken.mockReturnValue(token);
    state.server.answers.push({ status: 401 });
    TestBed.inject(QUIVORA_APP_SERVICE_PLUGIN);
    await flushPending();
    // Proves that the first check passed and the fetch is under way; otherwise the missing second
    // post would show nothing.
    expect(state.roleToken).toHaveBeenCalledTimes(1);

    change(state);
    token.next('fresh');
    // Lets the whole token wait run out, so that a late post with the fresh token would appear in
    // the list below.
    await vi.advanceTimersByTimeAsync(ROLE_TOKEN_WAIT_MS);

    expect(received(state.server)).toEqual(['Bearer old']);
    expect(state.store.stored('left-1')?.task).toMatchObject({ errorCount: 1 });
  });
});
