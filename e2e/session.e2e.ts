/*
 * Logs in on a development page and follows the access token through use, expiry and renewal. The
 * requests logged by the server are compared with the tokens in local storage: a call refused with
 * 401 must lead to one refresh and then be repeated with the new token. The app also fetches the
 * signed-in user on its own, at the login and after a renewal, so the tests wait for that fetch
 * before they set a mark and count from there. The second test repeats this with twenty calls at
 * once and holds back two refusals until the renewal is done.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { LoggedRequest } from '../devserver/src/request-log';
import { requestMark } from './support/signals';
import { type NamedRequest, e2eTest, useStack } from './support/stack';
import { devSessionLogIn } from './support/ui';

/** The browser's lines for the refused password and the answers to the expired token. */
const REFUSED_CALLS = /^Failed to load resource: the server responded with a status of (400|401) /;

describe('session', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'logs in by password, calls with the bearer token and renews an expired token once',
    stack,
    { consoleErrors: [REFUSED_CALLS] },
    async (open) => {
      const { page } = await open('/__dev/session');
      // A function and not a stored list, because the log grows: each use reads the token posts
      // made up to that moment.
      const tokenPosts = async () =>
        (await stack().control.requests()).filter(
          (r) => r.method === 'POST' && r.path === '/api/auth/token',
        );

      await devSessionLogIn(page, 'wrong');
      await page
        .locator('#error', { hasText: 'The user name or password is incorrect.' })
        .waitFor();
      // A refused password is not tried again by itself, so there is exactly one post.
      assert.equal((await tokenPosts()).length, 1);
      assert.equal(await page.locator('#session-state').textContent(), 'signed out');

      await devSessionLogIn(page, 'demo');
      await page.locator('#session-state', { hasText: 'signed in' }).waitFor();
      const stored = await page.evaluate(() => [
        localStorage.getItem('accessToken'),
        localStorage.getItem('refreshToken'),
      ]);
      assert.ok(stored[0] && stored[1]);
      const posts = await tokenPosts();
      // The log is cumulative: the refused attempt is the first post and the accepted one the
      // second, which is why the checks below look at index 1.
      assert.equal(posts.length, 2);
      assert.equal(posts[1].headers['content-type'], 'application/x-www-form-urlencoded');
      assert.deepEqual(posts[1].body, {
        username: 'driver',
        password: 'demo',
        grant_type: 'password',
      });

      // The app fetches the signed-in user at the login, to keep it; the page's calls come after.
      const isUserInfo = (r: LoggedRequest) =>
        r.path === '/internal-api/v1/authentication/user/info';
      // Waiting for this fetch puts it before the mark. Otherwise it could arrive later and be
      // counted as one of the calls made by the page.
      await stack().control.waitForRequests(
        { name: 'the fetch of the user at the login', matches: isUserInfo },
        1,
      );
      const mark = await requestMark(stack().control);
      // IDs grow with the log, so comparing with the mark leaves out the app's fetch at the login.
      const since = (r: LoggedRequest) => r.id > mark && isUserInfo(r);
      await page.locator('#user-info').click();
      await page.locator('#user-name', { hasText: 'Dana Driver' }).waitFor();
      const firstInfo = (await stack().control.requests()).filter(since);
      assert.equal(firstInfo.length, 1);
      // Ties the two sides together: the token sent to the server is the one found in local
      // storage.
      assert.equal(firstInfo[0].headers['authorization'], `Bearer ${stored[0]}`);

      // Every access token ends; the next call is answered 401 and renewed once.
      await stack().control.expireTokens();
      await page.locator('#user-info').click();
      // Three is the least to wait for: the call answered before the expiry, the refused one and
      // its repeat. The app's own fetch may add more, so the list can be longer.
      const infos = await stack().control.waitForRequests(
        { name: 'the user info, refused and renewed', matches: since },
        3,
      );
      await page.locator('#user-name', { hasText: 'Dana Driver' }).waitFor();
      // The first 200 belongs to the earlier click; the 401 and the second 200 belong to the click
      // after the expiry.
      assert.deepEqual(
        infos.slice(0, 3).map((r) => r.status),
        [200, 401, 200],
      );
      const refreshes = (await tokenPosts()).filter(
        (r) => (r.body as { grant_type?: string }).grant_type === 'refresh_token',
      );
      // One refused call leads to one renewal; a second refresh would show up here.
      assert.equal(refreshes.length, 1);
      const renewed = await page.evaluate(() => localStorage.getItem('accessToken'));
      assert.notEqual(renewed, stored[0]);
      // The app's own copy of the user is fetched again with the new token, as at every set of it.
      assert.deepEqual(
        infos.slice(2).map((r) => [r.status, r.headers['authorization']]),
        Array(infos.length - 2).fill([200, `Bearer ${renewed}`]),
      );
      // The refresh token stays the same over the renewal; only the access token is replaced.
      assert.equal(await page.evaluate(() => localStorage.getItem('refreshToken')), stored[1]);
    },
  );

  e2eTest(
    'renews an expired token once for twenty parallel calls, also when some 401s come late',
    stack,
    { consoleErrors: [REFUSED_CALLS] },
    async (open) => {
      const { page } = await open('/__dev/session');
      const isUserInfo = (r: { path: string }) =>
        r.path === '/internal-api/v1/authentication/user/info';
      const userInfo: NamedRequest = { name: 'the user info', matches: isUserInfo };
      await devSessionLogIn(page, 'demo');
      await page.locator('#session-state', { hasText: 'signed in' }).waitFor();
      // The app's own fetch of the signed-in user at the login comes first.
      await stack().control.waitForRequests(userInfo, 1);
      await page.locator('#user-info').click();
      await page.locator('#user-name', { hasText: 'Dana Driver' }).waitFor();
      // Kept before the expiry, to recognise later which calls were sent with the old token.
      const expired = await page.evaluate(() => localStorage.getItem('accessToken'));

      const control = stack().control;
      await control.expireTokens();
      // The answers to the first two calls are held, so that their 401s arrive after the renewal.
      await control.holdAnswers(
        { path: '/internal-api/v1/authentication/user/info', method: 'GET', times: 2 },
        'late 401s',
      );
      // Set after the expiry and before the click, so that what follows it starts with the twenty
      // parallel calls.
      const mark = await requestMark(control);
      await page.locator('#user-info-parallel').click();
      // The renewal is set off by the refusals that were not held back, as the first two answers
      // are still waiting at the server.
      const [renewal] = await control.waitForRequests(
        {
          name: 'the token renewal',
          matches: (r) =>
            r.path === '/api/auth/token' &&
            (r.body as { grant_type?: string }).grant_type === 'refresh_token',
        },
        1,
      );
      assert.equal(renewal?.status, 200);
      // Checked once the renewal has been answered: both answers are still held, so their 401s are
      // certain to reach the app when it already has a new token.
      assert.deepEqual(
        (await control.heldAnswers()).map((held) => [held.name, held.path]),
        Array(2).fill(['late 401s', '/internal-api/v1/authentication/user/info']),
      );
      // The number released confirms that neither answer slipped out earlier.
      assert.equal(await control.releaseHeld('late 401s'), 2);
      await page
        .locator('#parallel-result', { hasText: '20 answered, 0 failed' })
        .waitFor({ timeout: 10_000 });

      const requests = await control.requests();
      const grants = requests
        .filter((r) => r.method === 'POST' && r.path === '/api/auth/token')
        .map((r) => (r.body as { grant_type?: string }).grant_type);
      // One login and one renewal in the whole test. A late 401 that started its own renewal would
      // add another refresh_token to the list.
      assert.deepEqual(grants, ['password', 'refresh_token']);
      const renewed = await page.evaluate(() => localStorage.getItem('accessToken'));
      assert.ok(renewed && renewed !== expired);
      const parallel = requests.filter((r) => r.id > mark && isUserInfo(r));
      // The twenty calls twice, and the app's own copy of the user fetched with the new token.
      assert.equal(parallel.length, 41);
      const byToken = (status: number) =>
        parallel.filter((r) => r.status === status).map((r) => r.headers['authorization']);
      // All twenty calls went out with the expired token and were refused, the two held ones
      // included.
      assert.deepEqual(byToken(401), Array(20).fill(`Bearer ${expired}`));
      // Twenty repeats and the app's own fetch make 21, all with the same new token. Together with
      // the 20 refusals that gives the 41 counted above.
      assert.deepEqual(byToken(200), Array(21).fill(`Bearer ${renewed}`));
    },
  );
});
