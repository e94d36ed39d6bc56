import type { BrowserContext, Page } from 'playwright-core';

/** How the pretended DataWedge answers. */
export interface ScriptedDatawedge {
  /** The `DATAWEDGE` text of the version answer. */
  version: string;
  /** The profiles DataWedge already has. */
  profiles: string[];
}

interface Intent {
  action?: string;
  extras?: Record<string, unknown>;
}

/** What the page script leaves on the window for the tests. */
interface PretendedZebra {
  qvZebra: {
    sent: Intent[];
    scan(labelType: string, data: string): boolean;
  };
}

/**
 * A page script: the device's maker reads as Zebra, and `window.plugins.intentShim` is a small
 * DataWedge that records every broadcast the app sends and answers the version and profile
 * queries and every command that asks for a result, each on a later turn, as the device does.
 */
function zebraDevice(datawedge: ScriptedDatawedge): void {
  Object.defineProperty(Navigator.prototype, 'vendor', {
    configurable: true,
    get: () => 'Zebra Technologies',
  });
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
    if (action !== 'com.symbol.datawedge.api.ACTION') {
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
  Object.assign(window, {
    plugins: { intentShim },
    qvZebra: {
      sent,
      scan: (labelType: string, data: string): boolean =>
        deliver({
          action: 'hobrix.quivora.app.driver.result.Action',
          extras: {
            'com.symbol.datawedge.label_type': labelType,
            'com.symbol.datawedge.data_string': data,
          },
        }),
    },
  });
}

/**
 * For `open(path, { beforeLoad })`: the app starts on a pretended Zebra handheld with a fresh
 * DataWedge (8.x, no profile yet) unless told otherwise.
 */
export function pretendZebraDevice(
  datawedge: Partial<ScriptedDatawedge> = {},
): (context: BrowserContext) => Promise<void> {
  const script: ScriptedDatawedge = { version: '8.2.11', profiles: [], ...datawedge };
  return async (context) => {
    await context.addInitScript(zebraDevice, script);
  };
}

/** What the app sent to DataWedge so far, one short line per broadcast. */
export async function datawedgeBroadcasts(page: Page): Promise<string[]> {
  const sent = await page.evaluate(() => (window as unknown as PretendedZebra).qvZebra.sent);
  return sent.map(describeBroadcast);
}

/** Waits until the app has sent DataWedge `count` broadcasts, and gives them. */
export async function waitForDatawedgeBroadcasts(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction(
    (least) => (window as unknown as PretendedZebra).qvZebra.sent.length >= least,
    count,
  );
  return datawedgeBroadcasts(page);
}

/** The trigger pulled over a code: DataWedge's scan broadcast; false when nobody listens. */
export function zebraScan(page: Page, labelType: string, data: string): Promise<boolean> {
  return page.evaluate(
    ([type, content]) => (window as unknown as PretendedZebra).qvZebra.scan(type, content),
    [labelType, data] as const,
  );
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
