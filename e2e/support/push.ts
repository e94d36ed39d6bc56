import type { BrowserContext, Page } from 'playwright-core';

// The browser-test build's push source (`shell/platform/plugins/test-push-source.e2e.ts`): off
// unless a page script sets its start flag before the app loads; while on, its window hook
// plays the push service.

/** The token the source delivers when the app registers. */
export const TEST_PUSH_TOKEN = 'qv-test-push-token-8f3a61c2';

/** What the push service does to the app. */
export type TestPush =
  { receive: Record<string, string> } | { tap: Record<string, string> } | { newToken: string };

interface TestPushHook {
  qvTestPush?: Record<string, (value: unknown) => void>;
}

/** For `open(path, { beforeLoad })`: the app starts with the test push source on. */
export async function withTestPush(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as unknown as Record<string, unknown>)['qvTestPushOn'] = true;
  });
}

/** Hands the app a push through the source's hook; fails where the source is off. */
export async function push(page: Page, what: TestPush): Promise<void> {
  const [[operation, value]] = Object.entries(what) as [[string, unknown]];
  await page.evaluate(
    ([name, argument]) => {
      const hook = (window as unknown as TestPushHook).qvTestPush;
      if (!hook) {
        throw new Error('The test push source is off');
      }
      hook[name]!(argument);
    },
    [operation, value] as const,
  );
}

/** Whether the app runs with the test push source (its hook is there only while it is on). */
export function hasTestPush(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as TestPushHook).qvTestPush !== undefined);
}
