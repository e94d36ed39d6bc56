import type { AppEnvironment } from './app-environment';

// Production build. The lookup address points at the local stand-in server of the demo and the
// link address is a placeholder; a customer build replaces them. The link address must be https.
export const environment: AppEnvironment = {
  production: true,
  routing: {},
  azure: {
    functions: {
      defaultUrl: 'http://127.0.0.1:8787',
      getCustomerEndpoint: { key: 'local-function-key' },
    },
  },
  deepLinkUrl: 'https://links.quivora.example',
  devHarness: false,
};
