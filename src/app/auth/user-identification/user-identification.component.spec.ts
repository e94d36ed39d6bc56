/*
 * Mounts the user line against a faked HTTP backend and checks the text it shows. The tests go
 * through render, which sets up the providers and the component, then answerUser, which answers
 * the user request, then the returned shown, which reads the paragraph once the view has settled.
 * The signed-in state comes from the access token, put into localStorage before the component
 * exists or set through TokenStorage afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeLogging } from '../../../testing/fake-logging';
import { GLOBAL_API_BASE_URL } from '../../shell/api/base-url-container';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { AppVersionService } from '../../shell/server-address/app-version.service';
import { API_BASE_URL } from '../library/auth-library.tokens';
import { HobrixAuthService } from '../library/hobrix-auth.service';
import { TokenStorage } from '../library/token-storage';
import { UserIdentificationComponent } from './user-identification.component';
import { UserIdentificationModule } from './user-identification.module';
import { flushPending } from '../../../testing/flush';
import { jsonBlob } from '../../../testing/json-shape';

const SERVER = 'https://srv.example';
const USER_INFO_URL = `${SERVER}/internal-api/v1/authentication/user/info`;

describe('UserIdentificationComponent', () => {
  // Set by render and read by answerUser and afterEach, so a test must await render before it
  // answers or expects a request.
  let http: HttpTestingController;

  // The token has to be in localStorage before the component is created, so that it starts as
  // signed in; without the option the storage stays empty.
  async function render(options: { loggedIn?: boolean } = {}) {
    TestBed.resetTestingModule();
    localStorage.clear();
    if (options.loggedIn) {
      localStorage.setItem('accessToken', 'access-1');
    }
    // Both base URL tokens resolve to the same object, so requests built from either one go to
    // SERVER.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: GLOBAL_API_BASE_URL, useValue: { baseUrl: SERVER } },
        TokenStorage,
        HobrixAuthService,
        { provide: API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
        importProvidersFrom(UserIdentificationModule),
        AppVersionService,
        { provide: LoggingFacade, useValue: fakeLogging() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(UserIdentificationComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    /** The shown text, with the blanks of the layout collapsed. */
    const shown = async (): Promise<string> => {
      await flushPending();
      await fixture.whenStable();
      const paragraph = element.querySelector('p.subtitle');
      return (paragraph?.textContent ?? '').replace(/\s+/g, ' ').trim();
    };
    return { shown };
  }

  /** Answers the user data and drops the role-token fetches of the facade. */
  function answerUser(firstName: string, lastName: string): void {
    // expectOne throws unless exactly one request to this URL is waiting, so a missing or doubled
    // user request fails here.
    http.expectOne(USER_INFO_URL).flush(jsonBlob({ responseObj: { firstName, lastName } }));
    // match also takes the requests it finds off the waiting list; otherwise verify in afterEach
    // would fail on them.
    http.match(() => true);
  }

  afterEach(() => {
    http.verify();
    localStorage.clear();
  });

  it('shows the signed-in user and the app version', async () => {
    const { shown } = await render({ loggedIn: true });
    answerUser('Dana', 'Driver');
    expect(await shown()).toBe('Dana Driver (v11.86.30.8)');
  });

  it('shows only the app version while logged out, and the user once logged in', async () => {
    const { shown } = await render();
    expect(await shown()).toBe('(v11.86.30.8)');
    http.expectNone(USER_INFO_URL);

    // The component is already on screen here, so this checks that it follows a later login; the
    // request must go out at once, as nothing is awaited before it is answered.
    TestBed.inject(TokenStorage).setAccessToken('access-1');
    answerUser('Dana', 'Driver');

    expect(await shown()).toBe('Dana Driver (v11.86.30.8)');
  });
});
