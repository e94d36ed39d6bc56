import type { BrowserContext, Page } from 'playwright-core';

/** How the pretended DataWedge answers. */
export interface ScriptedDatawedge {
  /** The `DATAWEDGE` text of the version answer. */
  version: string;
  /** The profiles DataWedge already has. */
  profiles: string[];
}

/** A broadcast as the intent plugin hands it over or takes it. */
export interface Intent {
  action?: string;
  extras?: Record<string, unknown>;
}

/** The device the page script pretends. */
interface PretendedHandheld {
  /** The maker, as the device plugin of a browser reads it (the navigator's vendor). */
  vendor: string;
  /** The intent plugin of the native shell; null: there is none. */
  intents: {
    /** A DataWedge that answers the app's commands; null: no service answers. */
    datawedge: ScriptedDatawedge | null;
  } | null;
}

/** What the page script leaves on the window for the tests. */
interface PretendedDevice {
  qvDevice: {
    sent: Intent[];
    deliver(intent: Intent): boolean;
  };
}

/**
 * A page script: the device's maker reads as `vendor`, and, where the device has one,
 * `window.plugins.intentShim` is a small intent plugin that records every broadcast the app
 * sends and delivers broadcasts to the registered receiver, each on a later turn, as the device
 * does; with a DataWedge it answers the version and profile queries and every command that asks
 * for a result.
 */
function handheld(device: PretendedHandheld): void {
  Object.defineProperty(Navigator.prototype, 'vendor', {
    configurable: true,
    get: () => device.vendor,
  });
  if (!device.intents) {
    return;
  }
  const datawedge = device.intents.datawedge;
  const copy = (intent: Intent): Intent => JSON.parse(JSON.stringify(intent)) as Intent;
  const sent: Intent[] = [];
  let receiver: { actions: string[]; callback: (intent: Intent) => void } | null = null;
  const deliver = (intent: Intent): boolean => {
    const target = receiver;
    if (!target || !target.actions.includes(intent.action ?? '')) {
      return false;
    }
    setTimeout(() => target.callback(copy(intent)));
    return true;
  };
  const answer = (extras: Record<string, unknown>): boolean =>
    deliver({ action: 'com.symbol.datawedge.api.RESULT_ACTION', extras });
  const respond = ({ action, extras = {} }: Intent): void => {
    if (!datawedge || action !== 'com.symbol.datawedge.api.ACTION') {
      return;
    }
    const [command] = Object.keys(extras).filter((key) => key !== 'SEND_RESULT');
    if (command === 'com.symbol.datawedge.api.GET_VERSION_INFO') {
      answer({
        'com.symbol.datawedge.api.RESULT_GET_VERSION_INFO': { DATAWEDGE: datawedge.version },
      });
    } else if (command === 'com.symbol.datawedge.api.GET_PROFILES_LIST') {
      answer({ 'com.symbol.datawedge.api.RESULT_GET_PROFILES_LIST': datawedge.profiles });
    } else if (command && extras['SEND_RESULT'] === 'true') {
      answer({ COMMAND: command, RESULT: 'SUCCESS', RESULT_INFO: {} });
    }
  };
  const intentShim = {
    registerBroadcastReceiver(
      filter: { filterActions: string[] },
      callback: (intent: Intent) => void,
    ): void {
      receiver = { actions: [...filter.filterActions], callback };
    },
    unregisterBroadcastReceiver(): void {
      receiver = null;
    },
    sendBroadcast(intent: Intent, onSuccess?: () => void): void {
      sent.push(copy(intent));
      setTimeout(() => {
        onSuccess?.();
        respond(intent);
      });
    },
  };
  Object.assign(window, { plugins: { intentShim }, qvDevice: { sent, deliver } });
}

function pretend(device: PretendedHandheld): (context: BrowserContext) => Promise<void> {
  return async (context) => {
    await context.addInitScript(handheld, device);
  };
}

/**
 * For `open(path, { beforeLoad })`: the app starts on a pretended Zebra handheld with a fresh
 * DataWedge (8.x, no profile yet) unless told otherwise.
 */
export function pretendZebraDevice(
  datawedge: Partial<ScriptedDatawedge> = {},
): (context: BrowserContext) => Promise<void> {
  const script: ScriptedDatawedge = { version: '8.2.11', profiles: [], ...datawedge };
  return pretend({ vendor: 'Zebra Technologies', intents: { datawedge: script } });
}

/** For `open(path, { beforeLoad })`: an M3 Mobile handheld, whose scanner service only listens. */
export function pretendM3Device(): (context: BrowserContext) => Promise<void> {
  return pretend({ vendor: 'M3Mobile', intents: { datawedge: null } });
}

/**
 * For `open(path, { beforeLoad })`: a device whose maker reads as `vendor` and whose shell has
 * no intent plugin; its native plugins are the browser's variants.
 */
export function pretendDevice(vendor: string): (context: BrowserContext) => Promise<void> {
  return pretend({ vendor, intents: null });
}

/** Every broadcast the app sent so far, in order. */
export function sentBroadcasts(page: Page): Promise<Intent[]> {
  return page.evaluate(() => (window as unknown as PretendedDevice).qvDevice.sent);
}

/** Waits until the app has sent `count` broadcasts, and gives them. */
export async function waitForBroadcasts(page: Page, count: number): Promise<Intent[]> {
  await page.waitForFunction(
    (least) => (window as unknown as PretendedDevice).qvDevice.sent.length >= least,
    count,
  );
  return sentBroadcasts(page);
}

/** A broadcast of the device's scanner service; false when no receiver listens for it. */
export function deliverBroadcast(page: Page, intent: Intent): Promise<boolean> {
  return page.evaluate(
    (delivered) => (window as unknown as PretendedDevice).qvDevice.deliver(delivered),
    intent,
  );
}

/** What the app sent to DataWedge so far, one short line per broadcast. */
export async function datawedgeBroadcasts(page: Page): Promise<string[]> {
  return (await sentBroadcasts(page)).map(describeBroadcast);
}

/** Waits until the app has sent DataWedge `count` broadcasts, and gives them. */
export async function waitForDatawedgeBroadcasts(page: Page, count: number): Promise<string[]> {
  return (await waitForBroadcasts(page, count)).map(describeBroadcast);
}

/** The trigger pulled over a code: DataWedge's scan broadcast; false when nobody listens. */
export function zebraScan(page: Page, labelType: string, data: string): Promise<boolean> {
  return deliverBroadcast(page, {
    action: 'hobrix.quivora.app.driver.result.Action',
    extras: {
      'com.symbol.datawedge.label_type': labelType,
      'com.symbol.datawedge.data_string': data,
    },
  });
}

function describeBroadcast({ action, extras = {} }: Intent): string {
  const [command, value] = Object.entries(extras).find(([key]) => key !== 'SEND_RESULT') ?? [];
  if (action !== 'com.symbol.datawedge.api.ACTION' || extras['SEND_RESULT'] !== 'true') {
    return `unexpected ${JSON.stringify({ action, extras })}`;
  }
  const config = (value ?? {}) as {
    APP_LIST?: unknown;
    PLUGIN_CONFIG?: { PLUGIN_NAME?: string; PARAM_LIST?: Record<string, unknown> };
  };
  const params = config.PLUGIN_CONFIG?.PARAM_LIST ?? {};
  switch (command) {
    case 'com.symbol.datawedge.api.GET_VERSION_INFO':
      return 'version?';
    case 'com.symbol.datawedge.api.GET_PROFILES_LIST':
      return 'profiles?';
    case 'com.symbol.datawedge.api.CREATE_PROFILE':
      return `create ${String(value)}`;
    case 'com.symbol.datawedge.api.SET_CONFIG':
      if (config.APP_LIST) {
        return 'association';
      }
      if (config.PLUGIN_CONFIG?.PLUGIN_NAME === 'INTENT') {
        return 'intent';
      }
      return `decoders ${JSON.stringify(params['decoder_code128_security_level'])}/${JSON.stringify(params['linear_security_level'])}`;
    case undefined:
    default:
      return `unexpected ${String(command)}`;
  }
}
