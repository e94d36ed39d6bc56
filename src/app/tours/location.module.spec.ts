/*
 * Checks what `forRoot()` binds: the configuration under its token, and the locator chosen for the
 * platform. Each case imports the module into a fresh test injector and reads one token back.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNativeBridge } from '../../testing/fake-native-bridge';
import { NativeBridge } from '../shell/platform/native-bridge';
import { BrowserLocator, Locator, NativeLocator } from '../uploads/location.public-api';
import { LocationModule } from './location.module';
import { type LocatorConfiguration, LocatorConfigurationToken } from '../uploads/public-api';

describe('LocationModule.forRoot', () => {
  // The default applies only when the argument is undefined. A given configuration is taken whole,
  // so a threshold of 0 stays 0 and does not become 15.
  it.each<[string, LocatorConfiguration | undefined, LocatorConfiguration]>([
    ['no configuration', undefined, { distanceThresholdMeters: 15, pushIntervalSeconds: 10 }],
    [
      'a given one',
      { distanceThresholdMeters: 0, pushIntervalSeconds: 60 },
      { distanceThresholdMeters: 0, pushIntervalSeconds: 60 },
    ],
  ])('provides %s under the configuration key', (_name, given, expected) => {
    TestBed.configureTestingModule({ imports: [LocationModule.forRoot(given)] });
    expect(TestBed.inject(LocatorConfigurationToken)).toEqual(expected);
  });
});

describe('the Locator of LocationModule.forRoot', () => {
  it.each<[string, 'ios' | 'android' | 'web', 'native' | 'browser']>([
    ['iOS', 'ios', 'native'],
    ['Android', 'android', 'native'],
    ['a browser', 'web', 'browser'],
  ])('on %s is the %s locator', (_name, platform, expected) => {
    // Plain marker objects stand in for both locators, so `toBe` shows which one was picked by
    // identity. The testing module's own providers take precedence over those of the imported
    // module.
    const native = { name: 'native' };
    const browser = { name: 'browser' };
    TestBed.configureTestingModule({
      imports: [LocationModule.forRoot()],
      providers: [
        { provide: NativeBridge, useValue: new FakeNativeBridge({ platform }) },
        { provide: NativeLocator, useValue: native },
        { provide: BrowserLocator, useValue: browser },
      ],
    });
    expect(TestBed.inject(Locator)).toBe(expected === 'native' ? native : browser);
  });
});
