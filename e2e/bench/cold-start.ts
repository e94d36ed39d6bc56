import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../support/chromium';

/** The element whose appearance ends a cold start: the login page's settings button. */
export const FIRST_PAGE_ELEMENT = '#settings-button';

/** The app's start-up marks carry this prefix (see the app's start-up timeline). */
const MARK_PREFIX = 'qv:';

export interface ColdStart {
  /** Milliseconds from the navigation's start until the settings button was visible. */
  settingsVisible: number;
  /** The app's start-up marks and the document's own milestones, in ms since navigation. */
  timeline: Record<string, number>;
}

// Checks every frame, from the first script on, whether the element is shown: in the layout, not
// hidden, and neither it nor a parent transparent (the toolkit fades a page in from opacity 0).
const WATCHER = `(() => {
  const check = () => {
    const element = document.querySelector(${JSON.stringify(FIRST_PAGE_ELEMENT)});
    const box = element && element.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      globalThis.__qvBenchVisibleAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const READ_RESULT = `(() => {
  const timeline = {};
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith(${JSON.stringify(MARK_PREFIX)}) && !(mark.name in timeline)) {
      timeline[mark.name] = mark.startTime;
    }
  }
  const navigation = performance.getEntriesByType('navigation')[0];
  if (navigation) {
    timeline['document received'] = navigation.responseEnd;
    timeline['DOMContentLoaded'] = navigation.domContentLoadedEventEnd;
  }
  return { settingsVisible: globalThis.__qvBenchVisibleAt, timeline };
})()`;

/**
 * One cold start: a new browser on a fresh profile (empty cache and storage), the CPU slowed
 * down by `cpuThrottle` through the DevTools protocol, then the app's start address.
 */
export async function measureColdStart(
  origin: string,
  options: { executablePath: string; cpuThrottle: number; timeoutMs?: number },
): Promise<ColdStart> {
  const profile = mkdtempSync(join(tmpdir(), 'qv-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: options.executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    await context.addInitScript({ content: WATCHER });
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const devTools = await context.newCDPSession(page);
    await devTools.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    try {
      await page.waitForFunction('globalThis.__qvBenchVisibleAt !== undefined', undefined, {
        timeout: options.timeoutMs ?? 60_000,
        polling: 100,
      });
    } catch (error) {
      const errors = pageErrors.length ? ` Page errors: ${pageErrors.join('; ')}` : '';
      throw new Error(`${FIRST_PAGE_ELEMENT} never became visible at ${page.url()}.${errors}`, {
        cause: error,
      });
    }
    return (await page.evaluate(READ_RESULT)) as ColdStart;
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
}
