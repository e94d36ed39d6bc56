import type { AppEnvironment } from './app-environment';

// Browser-test build: production switches on, the stand-in server of the browser tests on
// port 8788 (so a running demo on 8787 does not interfere), and the /__dev/ pages.
export const environment: AppEnvironment = {
  production: true,
  routing: {},
  azure: {
    functions: {
      defaultUrl: 'http://127.0.0.1:8788',
      getCustomerEndpoint: { key: 'local-function-key' },
    },
  },
  deepLinkUrl: 'http://127.0.0.1:8788/links',
  allowLoopbackHttpDeepLinkUrl: true,
  devHarness: true,
};
