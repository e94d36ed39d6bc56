/** An Android intent as the intent plugin hands it over. */
export interface IntentShimIntent {
  action?: string;
  extras?: Record<string, unknown>;
}

export interface IntentShimReceiverFilter {
  filterActions: string[];
  filterCategories?: string[];
}

/** The intent plugin, which the native shell exposes as `plugins.intentShim` of the window. */
export interface IntentShimPlugin {
  registerBroadcastReceiver(
    filter: IntentShimReceiverFilter,
    callback: (intent: IntentShimIntent) => void,
  ): void;
  unregisterBroadcastReceiver(): void;
  sendBroadcast(
    intent: { action: string; extras?: Record<string, unknown> },
    onSuccess?: () => void,
    onFailure?: (error: unknown) => void,
  ): void;
}

interface WindowWithPlugins {
  plugins?: { intentShim?: IntentShimPlugin | null } | null;
}

/** The plugin's global where the native shell has put it, else null (every browser). */
export function readIntentShimGlobal(): IntentShimPlugin | null {
  return (window as WindowWithPlugins).plugins?.intentShim ?? null;
}
