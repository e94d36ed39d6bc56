/*
 * Checks which configuration `forRoot` provides under the key that the browser locator reads its
 * interval from.
 */
import { TestBed } from '@angular/core/testing';
import { LocationModule } from './location.module';
import { type LocatorConfiguration, LocatorConfigurationToken } from './locator-configuration';

describe('LocationModule.forRoot', () => {
  it.each<[string, LocatorConfiguration | undefined, LocatorConfiguration]>([
    ['no configuration', undefined, { distanceThresholdMeters: 15, pushIntervalSeconds: 10 }],
    [
      'a given one',
      { distanceThresholdMeters: 0, pushIntervalSeconds: 60 },
      { distanceThresholdMeters: 0, pushIntervalSeconds: 60 },
    ],
  ])('provides %s under the configuration key', (_name, given, expected) => {
    // An explicit undefined also triggers the default parameter, giving 15 m and 10 s. A given
    // configuration replaces the default as a whole, and its distance of 0 is kept.
    TestBed.configureTestingModule({ imports: [LocationModule.forRoot(given)] });
    expect(TestBed.inject(LocatorConfigurationToken)).toEqual(expected);
  });
});
