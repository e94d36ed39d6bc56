/*
 * Opens the start page in a browser and checks four things: the root frame, the message for an
 * outdated web view, the alert after a failed bootstrap, and the injected fault that later tests
 * can rely on. The tests share one stack, and each gets its page through the `open` callback.
 * Browser errors and dialogs that a test provokes on purpose are declared next to it as patterns.
 * The web-view cases come from a table, so a new browser version needs only a new row.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { DEVSERVER_ORIGIN, e2eTest, useStack } from './support/stack';
import { currentPath } from './support/ui';

/**
 * Compared as a whole with the text on the page, so every space and the final "!" count. For 109
 * it ends in "WebView/v109!".
 */
const UNSUPPORTED_MESSAGE = (version: number): string =>
  'Unsupported browser version detected! The minimum required browser version is Android System WebView/v110' +
  ` but the currently installed version is Android System WebView/v${version}!`;

/**
 * Only the major version varies: 109 gives "Chrome/109.0.5481.153".
 */
const chromeAgent = (version: number): string =>
  `Mozilla/5.0 (Linux; Android 13; TC21) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version}.0.5481.153 Mobile Safari/537.36`;

describe('start page', () => {
  const stack = useStack();

  e2eTest(
    'shows the root frame with its outlet "menu", without errors or foreign requests',
    stack,
    async (open) => {
      const { page } = await open('/');
      await page.locator('qv-root ion-app ion-router-outlet#menu').waitFor({ state: 'attached' });
      assert.equal(await page.title(), 'Quivora Driver App');
      // `count()` does not wait, so a message inserted late would be missed without this pause.
      await page.waitForLoadState('networkidle');
      assert.equal(await page.locator('#UnsupportedBrowserMessageContainer').count(), 0);
    },
  );

  const agents: {
    name: string;
    userAgent: string;
    /**
     * Left out, the page sees no client hints at all and the user agent alone decides.
     */
    brands?: { brand: string; version: string }[];
    /**
     * Null means that the browser is supported and no message may appear.
     */
    message: string | null;
  }[] = [
    {
      name: 'Chrome 109 by user agent',
      userAgent: chromeAgent(109),
      message: UNSUPPORTED_MESSAGE(109),
    },
    { name: 'Chrome 110 by user agent', userAgent: chromeAgent(110), message: null },
    {
      name: 'Chromium 109 by client hints',
      userAgent: chromeAgent(120),
      brands: [
        { brand: 'Not.A/Brand', version: '99' },
        { brand: 'Chromium', version: '109' },
      ],
      message: UNSUPPORTED_MESSAGE(109),
    },
    {
      name: 'Google Chrome 110 by client hints',
      userAgent: chromeAgent(109),
      brands: [{ brand: 'Google Chrome', version: '110' }],
      message: null,
    },
  ];
  for (const agent of agents) {
    e2eTest(`web-view check for ${agent.name}`, stack, async (open) => {
      const { page } = await open('/', {
        context: { userAgent: agent.userAgent },
        // Client hints follow the real browser unless the case replaces them.
        beforeLoad: async (context) => {
          // Runs before the page's own scripts. The function is sent to the browser and cannot see
          // `agent`, so the brands travel as its argument.
          await context.addInitScript((brands) => {
            Object.defineProperty(Navigator.prototype, 'userAgentData', {
              configurable: true,
              // In the "Chromium 109" case the user agent says 120 and the hints say 109; the
              // expected message names 109, so the hints win.
              get: () => (brands ? { brands, mobile: true, platform: 'Android' } : undefined),
            });
          }, agent.brands ?? null);
        },
      });
      await page.locator('qv-root ion-router-outlet#menu').waitFor({ state: 'attached' });
      await page.waitForLoadState('load');
      const message = page.locator(
        '#qv-root-container > #UnsupportedBrowserMessageContainer:first-child > p#UnsupportedBrowserMessageElement',
      );
      if (agent.message === null) {
        assert.equal(await message.count(), 0);
      } else {
        assert.equal(await message.textContent(), agent.message);
      }
    });
  }

  e2eTest(
    'a failed bootstrap shows the alert and the app stays on the start page',
    stack,
    {
      // Angular's own failure for the missing root element, logged and then shown in the alert.
      dialogs: [/^Loading the user interface failed\./],
      pageErrors: [/\bhandleError Error: NG05104\b/],
      consoleErrors: [/\bError: NG05104\b/],
    },
    async (open) => {
      // Loaded with its root element intact. The route is added afterwards, so only the reload
      // gets the changed document.
      const { page, watch } = await open('/__dev');
      // A start page without the root element makes the bootstrap fail for real.
      await page.route('**/*', async (route) => {
        if (route.request().resourceType() !== 'document') {
          return route.continue();
        }
        const response = await route.fetch();
        // Status and headers stay those of the real response; only the body differs.
        const html = (await response.text()).replace('<qv-root></qv-root>', '');
        return route.fulfill({ response, body: html });
      });
      // Registered before the reload, because an event that fires earlier than its listener is
      // lost.
      const alert = page.waitForEvent('dialog');
      await page.reload();
      await alert;
      assert.equal(watch.dialogs.length, 1);
      // The `\n\S` demands a second line with some detail after the general sentence.
      assert.match(watch.dialogs[0], /^Loading the user interface failed\.\n\S/);
      assert.equal(currentPath(page), '/__dev');
      assert.equal(await page.locator('ion-app').count(), 0);
    },
  );

  e2eTest(
    'an injected fault hits the real request, not its preflight',
    stack,
    { consoleErrors: [/^Failed to load resource: the server responded with a status of 503 /] },
    async (open) => {
      const { page } = await open('/');
      // Comes after the page has opened, since the log compared below must hold nothing but the
      // two calls.
      await stack().control.reset();
      await stack().control.injectFault({ path: '/health', method: 'GET', status: 503, times: 1 });
      // The custom header makes the browser send a preflight first.
      const statuses = await page.evaluate(async (origin) => {
        const call = () =>
          fetch(`${origin}/health`, {
            headers: { 'X-REQUESTING-APPLICATION-NAME': 'DriverApp' },
          }).then((r) => r.status);
        // One after the other: the single fault is used up by the first call, which gives 503 and
        // then 200.
        return [await call(), await call()];
      }, DEVSERVER_ORIGIN);
      assert.deepEqual(statuses, [503, 200]);
      const logged = await stack().control.requests();
      assert.deepEqual(
        logged.map((request) => [request.method, request.path, request.status]),
        [
          ['GET', '/health', 503],
          ['GET', '/health', 200],
        ],
      );
      // Node lists header names in lower case, whatever case the browser was given.
      assert.equal(logged[0].headers['x-requesting-application-name'], 'DriverApp');
    },
  );
});
