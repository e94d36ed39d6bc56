import type { BrowserContext, Page } from 'playwright-core';
import {
  TEST_PUSH_HOOK,
  TEST_PUSH_START_FLAG,
  TEST_PUSH_TOKEN,
} from '../../src/app/shell/platform/plugins/test-push-source.e2e';

// The browser-test build's push source (`shell/platform/plugins/test-push-source.e2e.ts`): off
// unless a page script sets its start flag before the app loads; while on, its window hook
// plays the push service.

export { TEST_PUSH_TOKEN };

/** What the push service does to the app. */
export type TestPush =
  { receive: Record<string, string> } | { tap: Record<string, string> } | { newToken: string };

type Hook = Record<string, (value: unknown) => void>;

/** For `open(path, { beforeLoad })`: the app starts with the test push source on. */
export async function withTestPush(context: BrowserContext): Promise<void> {
  await context.addInitScript((flag) => {
    (window as unknown as Record<string, unknown>)[flag] = true;
  }, TEST_PUSH_START_FLAG);
}

/** Hands the app a push through the source's hook; fails where the source is off. */
export async function push(page: Page, what: TestPush): Promise<void> {
  const [[operation, value]] = Object.entries(what) as [[string, unknown]];
  await page.evaluate(
    ([hookName, name, argument]) => {
      const hook = (window as unknown as Record<string, Hook | undefined>)[hookName];
      if (!hook) {
        throw new Error('The test push source is off');
      }
      hook[name]!(argument);
    },
    [TEST_PUSH_HOOK, operation, value] as const,
  );
}

/** Whether the app runs with the test push source (its hook is there only while it is on). */
export function hasTestPush(page: Page): Promise<boolean> {
  return page.evaluate(
    (hookName) => (window as unknown as Record<string, unknown>)[hookName] !== undefined,
    TEST_PUSH_HOOK,
  );
}
