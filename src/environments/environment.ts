import type { AppEnvironment } from './app-environment';

// Production build. The addresses point at the local stand-in server of the demo;
// a customer build replaces them.
export const environment: AppEnvironment = {
  production: true,
  routing: {},
  azure: {
    functions: {
      defaultUrl: 'http://127.0.0.1:8787',
      getCustomerEndpoint: { key: 'local-function-key' },
    },
  },
  deepLinkUrl: 'http://127.0.0.1:8787/links',
  devHarness: false,
};
