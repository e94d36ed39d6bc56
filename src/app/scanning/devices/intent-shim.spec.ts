/*
 * Checks that INTENT_SHIM holds the very plugin object found under `window.plugins`, or null when
 * the namespace or its entry is missing. The global must be set before the first inject, because
 * the injector keeps the value it created.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { IntentShimPlugin } from '../../shell/platform/plugins/intent-shim-global';
import { INTENT_SHIM } from './intent-shim';

type WithPlugins = Window & { plugins?: unknown };

const intentShim: IntentShimPlugin = {
  registerBroadcastReceiver: vi.fn(),
  unregisterBroadcastReceiver: vi.fn(),
  sendBroadcast: vi.fn(),
};

describe('INTENT_SHIM', () => {
  // Removes the global so that one case's plugins cannot reach the next.
  afterEach(() => delete (window as WithPlugins).plugins);

  it.each<[string, unknown, IntentShimPlugin | null]>([
    ['the plugin global of the native shell', { intentShim }, intentShim],
    ['null without a plugin namespace (a browser)', undefined, null],
    ['null when the namespace lacks the plugin', { otherPlugin: {} }, null],
  ])('holds %s', (_name, plugins, expected) => {
    if (plugins !== undefined) {
      (window as WithPlugins).plugins = plugins;
    }
    expect(TestBed.inject(INTENT_SHIM)).toBe(expected);
  });
});
