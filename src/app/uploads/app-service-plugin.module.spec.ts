/*
 * Checks which implementation the module binds to the app-service plugin token and what the
 * executor does with the browser one. The names handed to the fake bridge decide the outcome: with
 * QuivoraAppService listed the bridge's proxy is bound, without it the browser class. The fake
 * bridge reports android throughout, so the difference between the tests rests on the plugin list
 * alone.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { fakeLogging } from '../../testing/fake-logging';
import { FakeNativeBridge } from '../../testing/fake-native-bridge';
import { FakePlatformService } from '../../testing/fake-platform.service';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { NativeBridge } from '../shell/platform/native-bridge';
import { PlatformService } from '../shell/platform/platform.service';
import { AppServicePluginModule } from './app-service-plugin.module';
import { BackgroundExecutorService } from './background-executor/background-executor.service';
import { QUIVORA_APP_SERVICE_PLUGIN } from './plugin/quivora-app-service-plugin.token';
import { QuivoraAppServiceWeb } from './plugin/web';
import { provideTestTranslations } from '../../testing/translations';

function setUp(plugins: string[]): void {
  TestBed.configureTestingModule({
    imports: [AppServicePluginModule.forRoot()],
    providers: [
      { provide: NativeBridge, useValue: new FakeNativeBridge({ platform: 'android', plugins }) },
      { provide: PlatformService, useValue: new FakePlatformService() },
      { provide: LoggingFacade, useValue: fakeLogging() },
      ...provideTestTranslations(),
    ],
  });
}

describe('AppServicePluginModule.forRoot', () => {
  // The spy below sits on the class prototype and would otherwise stay in place for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('binds the bridge proxy when the native plugin is there', () => {
    setUp(['QuivoraAppService']);

    const plugin = TestBed.inject(QUIVORA_APP_SERVICE_PLUGIN);
    // The injector holds a view of the proxy without a teardown hook; compare members only, as
    // printing a proxy calls members it does not have.
    expect(plugin instanceof QuivoraAppServiceWeb).toBe(false);
    expect(typeof plugin.checkPermissions).toBe('function');
    // Angular calls ngOnDestroy on the services it tears down, so a proxy that answered to that
    // name would get a call for a member the plugin lacks.
    expect('ngOnDestroy' in plugin && plugin['ngOnDestroy' as keyof typeof plugin]).toBeFalsy();
  });

  it('binds the browser variant when the bridge lacks the plugin', () => {
    setUp([]);

    expect(TestBed.inject(QUIVORA_APP_SERVICE_PLUGIN)).toBeInstanceOf(QuivoraAppServiceWeb);
  });

  it('gives an executor that, in a browser, sees no battery optimisation and shows no dialog', async () => {
    setUp([]);
    // Set before the executor is injected, so that a call made during its construction would be
    // noticed too.
    const dialog = vi.spyOn(QuivoraAppServiceWeb.prototype, 'disableBatteryOptimization');
    const executor = TestBed.inject(BackgroundExecutorService);

    await expect(firstValueFrom(executor.isBatteryOptimized)).resolves.toBe(false);
    // The check completes without emitting. lastValueFrom would reject an empty stream, so the
    // default stands in and proves that no value came.
    await expect(
      lastValueFrom(executor.checkBatteryOptimization(), { defaultValue: 'no value' }),
    ).resolves.toBe('no value');
    expect(dialog).not.toHaveBeenCalled();
  });
});
