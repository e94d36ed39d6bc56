/**
 * How fast the browser's upload queue drains: 200 queued requests with one small photo each,
 * against the same 200 payloads sent as plain sequential fetch calls from the same page.
 * Needs the browser-test build (`npm run build:e2e`); run by `scripts/bench-uploads`.
 */
import { followPopovers, pasteCode } from '../support/scan';
import { startStack } from '../support/stack';
import { passwordLogin } from '../support/ui';

interface BenchResult {
  requests: number;
  queueMs: number;
  /** Until the queue had accepted (and stored) all of them. */
  acceptedMs: number;
  plainMs: number;
  ratio: number;
}

const GOAL = 0.8;

const stack = await startStack();
try {
  const context = await stack.newContext();
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${stack.appOrigin}/`);
  await page.waitForURL(/\/login$/);
  await followPopovers(page);
  const links = await stack.control.loginLinks(['demo-vehicle-12']);
  await pasteCode(page, links['demo-vehicle-12']!);
  await passwordLogin(page, 'demo');
  await page.waitForURL(/\/tours$/);
  await page.goto(`${stack.appOrigin}/__dev/uploads`);

  await page.locator('#bench').click();
  const result = page.locator('#bench-result', { hasText: /^(\{|failed)/ });
  await result.waitFor({ timeout: 300_000 });
  const text = (await result.textContent()) ?? '';
  if (!text.startsWith('{')) {
    throw new Error(`The benchmark ${text}`);
  }
  const figures = JSON.parse(text) as BenchResult;
  const applied = (await stack.control.appliedGenericRequests()).length;
  console.log(`requests per run:        ${figures.requests}`);
  console.log(`queued, until drained:   ${figures.queueMs} ms (mean of two runs)`);
  console.log(`  of which all accepted: ${figures.acceptedMs} ms`);
  console.log(`plain sequential fetch:  ${figures.plainMs} ms (mean of two runs)`);
  console.log(
    `queue rate / fetch rate: ${figures.ratio} (goal at least ${GOAL}: ${figures.ratio >= GOAL ? 'met' : 'missed'})`,
  );
  console.log(`applied by the server:   ${applied} (warm-up included)`);
} finally {
  await stack.stop();
}
