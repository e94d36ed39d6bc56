/*
 * Checks when the app loads its reference lists: after login, again in a new run, and from the new
 * server after a change of customer. One test walks through these stages in order and tells them
 * apart by the number of matching entries in the dev server's request log. The list of paths is
 * both the filter for the log and the expected result, so each full load must contain every path
 * exactly once.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { LoggedRequest } from '../devserver/src/request-log';
import { DEVSERVER_ORIGIN, type NamedRequest, e2eTest, useStack } from './support/stack';
import { devSessionLogIn } from './support/ui';
import { expectNoRequestBefore, requestMark } from './support/signals';

/**
 * Its length is the number of requests awaited per load, at present 11. A list the app newly loads
 * has to be added here, since the filter ignores unknown paths.
 */
const REFERENCE_LISTS = [
  '/internal-api/v1/telematic/model-data/status',
  '/internal-api/v1/telematic/model-data/status/available',
  '/internal-api/v1/telematic/model-data/all-settings',
  '/internal-api/v1/telematic/model-data/document-classes',
  '/internal-api/v1/telematic/model-data/pallet-types',
  '/internal-api/v1/telematic/model-data/currencies',
  '/internal-api/v1/dornhal-model-data/validation-rules',
  '/internal-api/v1/telematic/model-data/pallet-deviations',
  '/internal-api/v1/telematic/model-data/sending-services',
  '/internal-api/v1/telematic/model-data/icons',
  '/internal-api/v1/telematic/model-data/working-service-category',
];

/**
 * Compares the exact path and ignores method and host, so loads from either server count.
 */
const isReferenceList = (request: LoggedRequest): boolean => REFERENCE_LISTS.includes(request.path);
const REFERENCE_LIST_LOADS: NamedRequest = {
  name: 'the reference lists',
  matches: isReferenceList,
};

describe('reference data', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'loads the reference lists once after login and from the new server after a change of customer',
    stack,
    async (open) => {
      const { page } = await open('/__dev/session');
      await devSessionLogIn(page, 'demo');
      await page.locator('#session-state', { hasText: 'signed in' }).waitFor();

      // The app loads them as soon as a driver is logged in, and again in every new run.
      const atLogin = await stack().control.waitForRequests(
        REFERENCE_LIST_LOADS,
        REFERENCE_LISTS.length,
      );
      // The lists may be requested in any order, so both sides are sorted. The expected paths are
      // copied first because sort changes an array in place. A path loaded twice in place of
      // another also fails.
      assert.deepEqual(atLogin.map((r) => r.path).sort(), [...REFERENCE_LISTS].sort());
      const before = atLogin.length;

      await page.goto(`${stack().appOrigin}/__dev/model-data`);
      // The wait takes a total over both runs, 11 + 11 = 22. Cutting off the first 11 leaves the
      // loads of the new run.
      const loaded = (
        await stack().control.waitForRequests(REFERENCE_LIST_LOADS, before + REFERENCE_LISTS.length)
      ).slice(before);
      assert.deepEqual(loaded.map((r) => r.path).sort(), [...REFERENCE_LISTS].sort());
      assert.ok(
        loaded.every(
          (r) => r.status === 200 && String(r.headers['authorization']).startsWith('Bearer '),
        ),
      );
      await page
        .locator('qv-user-identification', { hasText: 'Dana Driver (v11.86.30.8)' })
        .waitFor();

      // A second run finds every list loaded and asks for nothing before the customer switch.
      const mark = await requestMark(stack().control);
      await page.locator('#prefetch').click();
      await page.locator('ion-input[name="customer"] input').fill('demo-north');
      await page.locator('#switch-customer').click();
      await expectNoRequestBefore(
        stack().control,
        mark,
        { name: 'the lookup of "demo-north"', matches: (r) => r.path === '/driver-url/demo-north' },
        { name: 'a reference list', matches: isReferenceList },
      );
      await page
        .locator('#current-server', { hasText: DEVSERVER_ORIGIN.replace('127.0.0.1', 'localhost') })
        .waitFor();
      await page.locator('#read-statuses').click();
      await page.locator('#status-count', { hasText: '8' }).waitFor();
      // The path is the same on both servers, so the host header tells which one was asked.
      // Exactly one load means the statuses were fetched anew after the switch and then reused.
      const fromNorth = (await stack().control.requests()).filter(
        (r) =>
          r.path === '/internal-api/v1/telematic/model-data/status' &&
          r.headers['host'] === 'localhost:8788',
      );
      assert.equal(fromNorth.length, 1);
      // The new server must receive a bearer token as well, so the switch has not dropped the
      // login from the requests.
      assert.ok(String(fromNorth[0].headers['authorization']).startsWith('Bearer '));
    },
  );
});
