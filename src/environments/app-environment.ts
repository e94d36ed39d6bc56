import type { ExtraOptions } from '@angular/router';

/** Settings fixed when the app is built. */
export interface AppEnvironment {
  /** True in a production build: the framework runs in production mode. */
  production: boolean;
  /** Handed unchanged to the router together with the root route table. */
  routing?: ExtraOptions;
  azure: {
    functions: {
      /** Base address of the customer-endpoint lookup function. */
      defaultUrl: string;
      getCustomerEndpoint: {
        /** Function key sent with every customer-endpoint lookup. A setting, never logged. */
        key: string;
      };
    };
  };
  /**
   * The suite's public link address that login QR codes and deep links begin with (no trailing
   * slash). Must be https; the app refuses any other at start and takes no code login.
   */
  deepLinkUrl: string;
  /**
   * Lets `deepLinkUrl` be http to a loopback host, for the stand-in server of the development
   * and browser-test builds. Never set in a production build.
   */
  allowLoopbackHttpDeepLinkUrl?: boolean;
  /** Pages under /__dev/ for trying a part in the browser; development and browser-test builds only. */
  devHarness: boolean;
}
