// What other areas may use of the reference data; all of it is in the first page's bundle. Its
// transfer classes have an entry of their own, which other areas' transfer classes import
// without the services.
export * from './compatibility-data.service';
export * from './currency';
export * from './driver-session';
export * from './model-data-store.service';
export * from './model-data.module';
export * from './model-data.service';
export * from './settings/local-setting.store';
export * from './settings/settings.service';
export * from './settings/zebra-decoder-options';
