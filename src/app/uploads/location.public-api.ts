// The location pipeline, its client and the header's tracking indicator.
export * from './location/browser-locator';
export { API_BASE_URL as LOCATION_API_BASE_URL, LocationApi } from './location/location.api';
export * from './location/location.facade';
export * from './location/location.service';
export * from './location/locator';
export * from './location/native-locator';
export * from './location/platform-locator';
export * from './location/tracking-indicator-button/tracking-indicator-button.component';
export * from './location/tracking-switch';
