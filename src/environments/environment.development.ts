import type { AppEnvironment } from './app-environment';

// Development build, served by `ng serve` against the stand-in server on port 8787.
export const environment: AppEnvironment = {
  production: false,
  routing: {},
  azure: {
    functions: {
      defaultUrl: 'http://127.0.0.1:8787',
      getCustomerEndpoint: { key: 'local-function-key' },
    },
  },
  deepLinkUrl: 'http://127.0.0.1:8787/links',
  allowLoopbackHttpDeepLinkUrl: true,
  devHarness: true,
};
