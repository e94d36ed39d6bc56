/*
 * Pastes login links that must be refused into the app's login page and checks that nothing leaves
 * the browser because of them. openLogin brings up the page and starts recording its requests; a
 * test then pastes a link and waits for the error text. The checks for absent requests come after
 * that wait, since an empty list proves nothing while the app is still working. They look at both
 * sides: what the page sent and what the stack's control interface reports as received.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { followPopovers, pasteCode } from './support/scan';
import { type Allowed, type OpenPage, e2eTest, useStack } from './support/stack';
import { currentPath } from './support/ui';

/**
 * Serves both as the key for asking for a link and as the text searched for in the recorded
 * requests.
 */
const DRIVER = 'demo-vehicle-11-driver';
const LOGIN_CODE_PATH = '/internal-api/v1/telematic/authentication/data';
const WRONG_FORMAT = 'Url in access token has the wrong format!';

/** The app logs every failed login, as it shows it. */
const loggedLoginFailure = (message: string): Allowed => ({
  consoleErrors: [new RegExp(`\\bError: ${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)],
});

/** The login page of a fresh profile, and every request it sends from then on. */
async function openLogin(open: OpenPage) {
  const opened = await open('/');
  await opened.page.waitForURL(/\/login$/);
  await opened.page.locator('#current-vehicle').waitFor();
  await followPopovers(opened.page);
  // Recording starts once the login page is up, so the requests of the start itself are not in the
  // list.
  return { ...opened, sent: recordRequests(opened.page) };
}

/** Each request as method, address and body, wherever it goes (the app's own origin too). */
function recordRequests(page: Page): string[] {
  // The caller gets this same array and it goes on growing, so read it only after the wait for the
  // error.
  const sent: string[] = [];
  page.on('request', (request) =>
    sent.push(`${request.method()} ${request.url()} ${request.postData() ?? ''}`),
  );
  return sent;
}

const loginError = (page: Page, text: string) =>
  page.locator('#login-error', { hasText: text }).waitFor();

describe('code login', () => {
  const stack = useStack({ reset: true });
  const requestsTo = async (matches: (path: string) => boolean) =>
    (await stack().control.requests()).filter((r) => matches(r.path));

  e2eTest(
    'a link of an unknown customer sends its token nowhere and says that no server is known',
    stack,
    loggedLoginFailure('No server is known for the customer "nobody".'),
    async (open) => {
      const { page, sent } = await openLogin(open);
      // The second argument is the customer named in the link, here one that the lookup does not
      // know.
      const link = (await stack().control.loginLinks([DRIVER], 'nobody'))[DRIVER];

      await pasteCode(page, link);
      await loginError(page, 'No server is known for the customer "nobody".');

      const lookups = await stack().control.waitForRequests(
        { name: 'the lookup of "nobody"', matches: (r) => r.path === '/driver-url/nobody' },
        1,
      );
      assert.deepEqual(
        lookups.map((r) => r.status),
        [204],
      );
      // The lookup above was allowed, but the login itself must not have been tried.
      assert.deepEqual(await requestsTo((path) => path === LOGIN_CODE_PATH), []);
      assert.deepEqual(
        sent.filter((request) => request.includes(DRIVER)),
        [],
      );
      assert.match(currentPath(page), /\/login$/);
    },
  );

  e2eTest(
    'a link whose customer is no plain name, or whose path climbs out of the link address, changes nothing',
    stack,
    loggedLoginFailure(WRONG_FORMAT),
    async (open) => {
      const demoLink = (await stack().control.loginLinks([DRIVER]))[DRIVER];
      const dotDotLink = (await stack().control.loginLinks([DRIVER], '..'))[DRIVER];
      // Three ways to a path that climbs: plain dots, percent-encoded dots, which URL parsing
      // treats the same, and a path that begins with a valid customer but resolves to "/x".
      const links = [
        dotDotLink,
        demoLink.replace('/driver/demo?', '/driver/%2e%2e?'),
        // Would log in as customer "demo" if the link were read as text only.
        demoLink.replace('/driver/demo?', '/driver/demo/../../x?'),
      ];
      // Makes sure that the link still holds the literal dots when it is pasted; otherwise the
      // first case would test something else.
      assert.match(dotDotLink, /\/driver\/\.\.\?authData=/);

      for (const link of links) {
        const { page, sent } = await openLogin(open);
        await pasteCode(page, link);
        await loginError(page, WRONG_FORMAT);

        // No customer may be stored from a refused link. The link is passed as the message, so a
        // failure tells which of the three it was.
        assert.equal(
          await page.evaluate(() => localStorage.getItem('DRIVER_APP_CUSTOMER_IDENTIFIER')),
          null,
          link,
        );
        assert.deepEqual(
          sent.filter((request) => request.includes(DRIVER)),
          [],
          link,
        );
        assert.match(currentPath(page), /\/login$/);
      }
      // Checked once after the loop, which covers all three links: here even the customer lookup
      // must not happen.
      assert.deepEqual(await requestsTo((path) => path.startsWith('/driver-url/')), []);
      assert.deepEqual(await requestsTo((path) => path === LOGIN_CODE_PATH), []);
    },
  );
});
