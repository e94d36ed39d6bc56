import { InjectionToken } from '@angular/core';

/** How often the browser's position is taken and how far it must move before it is sent. */
export interface LocatorConfiguration {
  /** Seconds between two positions. */
  pushIntervalSeconds: number;
  /** A position not farther than this from the previous one is not sent. */
  distanceThresholdMeters: number;
}

export const defaultLocatorConfiguration: LocatorConfiguration = {
  pushIntervalSeconds: 10,
  distanceThresholdMeters: 15,
};

export const LocatorConfigurationToken = new InjectionToken<LocatorConfiguration>(
  'LocatorConfigurationToken',
);
