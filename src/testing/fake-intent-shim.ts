import type {
  IntentShimIntent,
  IntentShimPlugin,
  IntentShimReceiverFilter,
} from '../app/shell/platform/plugins/intent-shim-global';

/** A broadcast as the app handed it to the plugin. */
export interface SentBroadcast {
  action: string;
  extras?: Record<string, unknown>;
}

/** What a scripted device service sends back for a broadcast the app sent (none: silent). */
export type BroadcastResponder = (sent: SentBroadcast) => IntentShimIntent[];

/**
 * The intent plugin for tests: it records the broadcasts the app sends and the receiver it
 * registers, delivers broadcasts that a test injects to the registered receiver (only for the
 * actions of its filter, none while unregistered), and answers sent broadcasts through a
 * script such as `datawedgeScript`. Answers arrive before the plugin reports the sending as
 * done, so a listener installed after sending would miss them.
 */
export class FakeIntentShim implements IntentShimPlugin {
  readonly sent: SentBroadcast[] = [];
  /** Every filter registered, in order. */
  readonly registrations: IntentShimReceiverFilter[] = [];
  unregisterCount = 0;
  /** Answers sent broadcasts; null answers nothing. */
  responder: BroadcastResponder | null;
  /** When set, every send fails with it and is not recorded. */
  sendFailure: unknown = null;
  private receiver: {
    filter: IntentShimReceiverFilter;
    callback: (intent: IntentShimIntent) => void;
  } | null = null;

  constructor(responder: BroadcastResponder | null = null) {
    this.responder = responder;
  }

  /** The filter of the receiver registered now, or null. */
  get registeredFilter(): IntentShimReceiverFilter | null {
    return this.receiver?.filter ?? null;
  }

  registerBroadcastReceiver(
    filter: IntentShimReceiverFilter,
    callback: (intent: IntentShimIntent) => void,
  ): void {
    this.registrations.push(filter);
    this.receiver = { filter, callback };
  }

  unregisterBroadcastReceiver(): void {
    this.unregisterCount++;
    this.receiver = null;
  }

  sendBroadcast(
    intent: { action: string; extras?: Record<string, unknown> },
    onSuccess?: () => void,
    onFailure?: (error: unknown) => void,
  ): void {
    if (this.sendFailure !== null) {
      onFailure?.(this.sendFailure);
      return;
    }
    const sent: SentBroadcast = structuredClone(intent);
    this.sent.push(sent);
    for (const answer of this.responder?.(sent) ?? []) {
      this.broadcast(answer);
    }
    onSuccess?.();
  }

  /** Delivers a broadcast as the device would; true when a receiver took it. */
  broadcast(intent: IntentShimIntent): boolean {
    const receiver = this.receiver;
    if (!receiver || !receiver.filter.filterActions.includes(intent.action ?? '')) {
      return false;
    }
    receiver.callback(structuredClone(intent));
    return true;
  }

  /** The extras of the sent broadcasts with the given action, in order. */
  sentExtras(action: string): Record<string, unknown>[] {
    return this.sent
      .filter((broadcast) => broadcast.action === action)
      .map((broadcast) => broadcast.extras ?? {});
  }
}

// The DataWedge intent interface as a Zebra device speaks it, written out here rather than
// taken from the app, so that a misspelt name in the app shows.
export const DATAWEDGE_ACTION = 'com.symbol.datawedge.api.ACTION';
export const DATAWEDGE_RESULT_ACTION = 'com.symbol.datawedge.api.RESULT_ACTION';
const GET_VERSION_INFO = 'com.symbol.datawedge.api.GET_VERSION_INFO';
const GET_PROFILES_LIST = 'com.symbol.datawedge.api.GET_PROFILES_LIST';

/** A command's answer: its `RESULT` and `RESULT_INFO`. */
export interface DatawedgeResult {
  RESULT: string;
  RESULT_INFO: Record<string, unknown>;
}

export interface DatawedgeScript {
  /** The `DATAWEDGE` text of the version answer (default "8.2.11"); null: no answer. */
  version?: string | null;
  /** The profile names listed (default none); null: no answer. */
  profiles?: string[] | null;
  /** The answer to a command (default SUCCESS); null: no answer. */
  result?: (command: string, value: unknown) => DatawedgeResult | null;
}

/**
 * A DataWedge that answers the version and profile-list queries and every command sent with
 * "SEND_RESULT" "true", on "com.symbol.datawedge.api.RESULT_ACTION", as scripted.
 */
export function datawedgeScript(script: DatawedgeScript = {}): BroadcastResponder {
  const version = script.version === undefined ? '8.2.11' : script.version;
  const profiles = script.profiles === undefined ? [] : script.profiles;
  const result = script.result ?? (() => ({ RESULT: 'SUCCESS', RESULT_INFO: {} }));
  return (sent) => {
    if (sent.action !== DATAWEDGE_ACTION || !sent.extras) {
      return [];
    }
    const [command, value] =
      Object.entries(sent.extras).find(([key]) => key !== 'SEND_RESULT') ?? [];
    const answer = (extras: Record<string, unknown>): IntentShimIntent[] => [
      { action: DATAWEDGE_RESULT_ACTION, extras },
    ];
    if (command === GET_VERSION_INFO) {
      return version === null
        ? []
        : answer({
            'com.symbol.datawedge.api.RESULT_GET_VERSION_INFO': {
              DATAWEDGE: version,
              BARCODE_SCANNING: '33.0.6',
            },
          });
    }
    if (command === GET_PROFILES_LIST) {
      return profiles === null
        ? []
        : answer({ 'com.symbol.datawedge.api.RESULT_GET_PROFILES_LIST': [...profiles] });
    }
    if (command === undefined || sent.extras['SEND_RESULT'] !== 'true') {
      return [];
    }
    const outcome = result(command, value);
    return outcome === null
      ? []
      : answer({ COMMAND: command, COMMAND_IDENTIFIER: '', ...outcome, SEND_RESULT: 'true' });
  };
}
