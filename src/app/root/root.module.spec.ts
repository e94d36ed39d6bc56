import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { provideFakePlatform } from '../../testing/platform-testing';
import { API_BASE_URL as AUTH_LIBRARY_API_BASE_URL } from '../auth/library/auth-library.tokens';
import { API_BASE_URL as CLOUD_MESSAGING_API_BASE_URL } from '../messages/api/telematic-cloud-messaging.api';
import { CAMERA_SERVICE_TYPE_PICK_ORDER } from '../uploads/camera/abstract-camera.service';
import { API_BASE_URL as APPLICATION_API_BASE_URL } from '../shell/api/application/application.api';
import { GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import { ApplicationDataService } from '../shell/server-address/application-data.service';
import { RootModule } from './root.module';

describe('RootModule', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete window.globalInjector;
  });

  it('binds every client base address to the one container of the server address', async () => {
    // The start-up initialisers write to the console; they finish before the test does.
    for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation(() => undefined);
    }
    TestBed.configureTestingModule({
      imports: [RootModule],
      providers: [
        ...provideFakePlatform().providers,
        { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;

    const container = TestBed.inject(ApplicationDataService).getServiceUrlContainer();
    expect(TestBed.inject(GLOBAL_API_BASE_URL)).toBe(container);
    expect(TestBed.inject(AUTH_LIBRARY_API_BASE_URL)).toBe(container);
    expect(TestBed.inject(APPLICATION_API_BASE_URL)).toBe(container);
    expect(TestBed.inject(CLOUD_MESSAGING_API_BASE_URL)).toBe(container);
    expect(TestBed.inject(CAMERA_SERVICE_TYPE_PICK_ORDER)).toEqual(['native', 'upload']);
    // Lets the start-up's last console lines land while the console is still quiet.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
});
