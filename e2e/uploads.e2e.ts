/*
 * Puts the upload queue through success, server failures, lost connections, lost answers and a
 * revoked token, and compares the page's view with the server's. A queued task moves from the
 * pending list to the server, and a later poll reports it delivered. The browser clock is under
 * the tests' control, so retries and polls happen when a test jumps ahead by RETRY or POLL. The
 * request log shows every attempt that arrived, while the list of applied requests shows what took
 * effect; the tests keep these two apart.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import type { LoggedPart } from '../devserver/src/multipart';
import type { LoggedRequest } from '../devserver/src/request-log';
import { type Allowed, type NamedRequest, type OpenPage, e2eTest, useStack } from './support/stack';
import { openAsDriver } from './support/ui';

const UPLOAD_PATH = '/internal-api/v1/telematic/generic-request';
const ROLE_TOKEN_PATH = '/internal-api/v1/authorization/token';
/**
 * Both values are minutes and seconds for the clock's fastForward: one minute to the next delivery
 * poll, five to the next retry.
 */
const POLL = '01:00';
const RETRY = '05:00';

const UPLOADS: NamedRequest = {
  name: 'the uploads',
  matches: (request: LoggedRequest) => request.path === UPLOAD_PATH && request.method === 'POST',
};

const queuedRow = (page: Page, number: number) =>
  page.locator(`#queued .queued[data-number="${number}"]`);

/** The pending list shows this many tasks, the first of them failed `failures` times. */
async function pendingShows(page: Page, count: number, failures?: number): Promise<void> {
  // Anchored, so that a count of 1 is not found in 10 or 13.
  await page.locator('#pending-count', { hasText: new RegExp(`^${count}$`) }).waitFor();
  if (failures !== undefined) {
    await page
      .locator('#pending .pending')
      .first()
      .filter({ hasText: ` failed ${failures}× ` })
      .waitFor();
  }
}

/**
 * The IDs come in the order of the list, which the tests compare with the order in which the
 * server applied the requests.
 */
const pendingRequestIds = (page: Page): Promise<(string | null)[]> =>
  page
    .locator('#pending .pending')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-request-id')));

/** Chromium's own lines for a refused upload or one without a connection. */
const NETWORK_FAILURES: Allowed = {
  consoleErrors: [
    /^Failed to load resource: (the server responded with a status of (401|500|503) |net::ERR_(INTERNET_DISCONNECTED|CONNECTION_RESET|EMPTY_RESPONSE|CONNECTION_CLOSED)$)/,
  ],
};

describe('the upload queue in a browser', () => {
  const stack = useStack({ reset: true });

  /** A new user logs in with the clock under the test's control, then opens the upload page. */
  async function openUploadPage(open: OpenPage): Promise<Page> {
    // The clock is installed before the app loads, so that the app's own timers are set on it and
    // fastForward can reach them.
    const { page } = await openAsDriver(open, stack().control, {
      beforeLoad: (context) => context.clock.install(),
    });
    await page.goto(`${stack().appOrigin}/__dev/uploads`);
    await page.locator('#write-images').click();
    // The photos must be written before a test queues an upload that refers to them. Their sizes,
    // 73 and 195 bytes, turn up again in the uploaded parts.
    await page.locator('#images', { hasText: 'written: 73, 195 bytes' }).waitFor();
    return page;
  }

  e2eTest(
    'sends the request part and both photos with the role token, and reports it delivered at the next poll',
    stack,
    async (open) => {
      const page = await openUploadPage(open);

      await page.locator('#queue').click();
      // "accepted as" means that the queue has taken the task, not that the server has: the row
      // shows it in the failure tests too.
      await queuedRow(page, 1).filter({ hasText: 'accepted as' }).waitFor();
      const [upload] = await stack().control.waitForRequests(UPLOADS, 1);

      assert.equal(upload?.status, 200);
      assert.deepEqual(upload?.query, { requestDtoName: 'requestDTO' });
      // The size of the request part is compared with itself below, so only its name and its
      // missing file name are pinned; the photos are pinned by size as well.
      const parts = (upload?.body as { parts: LoggedPart[] }).parts;
      // The file without a path was dropped; the photos go unchanged in a browser.
      assert.deepEqual(
        parts.map((part) => [part.name, part.fileName, part.size]),
        [
          ['requestDTO', null, parts[0]?.size],
          ['file_1', 'photo-1.png', 73],
          ['file_2', 'photo-2.png', 195],
        ],
      );
      const authorization = String(upload?.headers['authorization']);
      // A header of another form leaves an empty token, which then fails the lookup by role.
      const roleToken = /^Bearer (\S+)$/.exec(authorization)?.[1] ?? '';
      assert.equal(stack().devServer.state.roleTokens.get(roleToken)?.role, 2);
      const [applied] = await stack().control.appliedGenericRequests();
      assert.deepEqual(applied?.payload, ['fileUploadData']);
      // The task leaves the pending list as soon as the server takes it, while the row changes
      // only with the delivery poll.
      await pendingShows(page, 0);

      // The browser-test build is a production build: the delivery poll runs once a minute.
      assert.match((await queuedRow(page, 1).textContent()) ?? '', /accepted as/);
      await page.clock.fastForward(POLL);
      await queuedRow(page, 1).filter({ hasText: 'delivered with 200' }).waitFor();
    },
  );

  e2eTest(
    'applies every request once and in order through server failures, two reloads and a time offline',
    stack,
    NETWORK_FAILURES,
    async (open) => {
      const page = await openUploadPage(open);
      const control = stack().control;
      for (const fault of [
        { status: 500, times: 2 },
        { status: 503, times: 2 },
        { drop: true, times: 1 },
      ]) {
        // The faults are used up in the order of injection, so the first five uploads meet 500,
        // 500, 503, 503 and a dropped connection.
        await control.injectFault({ path: UPLOAD_PATH, method: 'POST', ...fault });
      }
      // One number serves for both sides, the posts logged and the failures of the first task.
      // That holds only while every attempt reaches the server, so the offline part below checks
      // the two separately.
      const failedAttempts = async (count: number) => {
        await control.waitForRequests(UPLOADS, count);
        // Shown once the failure is stored and the next attempt planned.
        await pendingShows(page, 3, count);
      };

      // Three tasks are queued, but only the head is sent: a single failed post is expected for
      // all of them.
      for (const number of [1, 2, 3]) {
        await page.locator('#queue').click();
        await queuedRow(page, number).filter({ hasText: 'accepted as' }).waitFor();
      }
      await failedAttempts(1);
      const queued = await pendingRequestIds(page);
      assert.equal(new Set(queued).size, 3);

      // Each start of the app tries the waiting head again.
      await page.reload();
      await failedAttempts(2);
      await page.reload();
      await failedAttempts(3);
      // The queue outlives both reloads with the same request IDs in the same order.
      assert.deepEqual(await pendingRequestIds(page), queued);
      await page.clock.fastForward(RETRY);
      await failedAttempts(4);

      // Offline, the retry fails without reaching the server.
      await page.context().setOffline(true);
      await page.clock.fastForward(RETRY);
      await pendingShows(page, 3, 5);
      // The page now counts five failures, the server still four posts: the offline attempt left
      // no trace in the log.
      assert.equal((await control.requests()).filter(UPLOADS.matches).length, 4);
      assert.deepEqual(await control.appliedGenericRequests(), []);

      // Online again, the queue goes at once and meets the dropped connection; the next retry
      // sends all three.
      await page.context().setOffline(false);
      await control.waitForRequests(UPLOADS, 5);
      // Six failures from five posts, the offline attempt being the extra one.
      await pendingShows(page, 3, 6);
      await page.clock.fastForward(RETRY);
      await pendingShows(page, 0);

      // Five failed posts of the first task and one successful post for each of the three tasks
      // make eight.
      const uploads = await control.waitForRequests(UPLOADS, 8);
      assert.deepEqual(
        uploads.map((request) => request.status),
        [500, 500, 503, 503, 'dropped', 200, 200, 200],
      );
      const applied = await control.appliedGenericRequests();
      // Equal lists prove three things at once: nothing is lost, nothing is applied twice, and the
      // order is kept.
      assert.deepEqual(
        applied.map((request) => request.requestID),
        queued,
      );
    },
  );

  // Each case holds the wording for the title, the failure to cause and the status that the log
  // then shows.
  for (const [what, failure, failedStatus] of [
    ['was dropped', { drop: true }, 'dropped'],
    ['was a 500', { status: 500 }, 500],
  ] as const) {
    e2eTest(
      `applies an upload once that the server applied but whose answer ${what}`,
      stack,
      NETWORK_FAILURES,
      async (open) => {
        const page = await openUploadPage(open);
        const control = stack().control;
        // Unlike injectFault, this lets the route do its work first and spoils only the answer, so
        // the client cannot tell that its upload took effect.
        await control.failAfterRoute({ path: UPLOAD_PATH, method: 'POST' }, failure);

        await page.locator('#queue').click();
        await queuedRow(page, 1).filter({ hasText: 'accepted as' }).waitFor();
        await control.waitForRequests(UPLOADS, 1);
        // Applied on the server, but without a 2xx the task stays queued as failed.
        await pendingShows(page, 1, 1);
        const queued = await pendingRequestIds(page);
        const appliedIds = async () =>
          (await control.appliedGenericRequests()).map((request) => request.requestID);
        // The request is applied and still pending at the same time, which is the state the retry
        // has to cope with.
        assert.deepEqual(await appliedIds(), queued);

        await page.clock.fastForward(RETRY);
        await pendingShows(page, 0);
        const uploads = await control.waitForRequests(UPLOADS, 2);
        assert.deepEqual(
          uploads.map((request) => request.status),
          [failedStatus, 200],
        );
        // The second upload was answered with 200 but added no entry: the repeated request ID lets
        // it count as the same request.
        assert.deepEqual(await appliedIds(), queued);

        await page.clock.fastForward(POLL);
        await queuedRow(page, 1).filter({ hasText: 'delivered with 200' }).waitFor();
      },
    );
  }

  e2eTest(
    'replaces a revoked role token after one 401 and delivers the request',
    stack,
    NETWORK_FAILURES,
    async (open) => {
      const page = await openUploadPage(open);
      const control = stack().control;
      // The first failure keeps the task waiting after it has used a role token, which leaves time
      // to revoke that token before the retry.
      await control.injectFault({ path: UPLOAD_PATH, method: 'POST', status: 500, times: 1 });

      await page.locator('#queue').click();
      await pendingShows(page, 1, 1);
      await control.revokeRoleTokens();
      await page.clock.fastForward(RETRY);
      // A single jump is enough: the 401, the new token and the successful upload all belong to
      // the same retry.
      await pendingShows(page, 0);

      const requests = await control.requests();
      const uploads = requests.filter(UPLOADS.matches);
      assert.deepEqual(
        uploads.map((request) => request.status),
        [500, 401, 200],
      );
      const [first, refused, delivered] = uploads.map((request) =>
        String(request.headers['authorization']),
      );
      // The retry starts with the token it already had, and only the refusal makes it fetch
      // another.
      assert.equal(refused, first);
      assert.notEqual(delivered, first);
      assert.equal(
        stack().devServer.state.roleTokens.get(delivered!.replace(/^Bearer /, ''))?.role,
        2,
      );
      // One fresh role token, fetched between the refusal and the new attempt.
      const tokenFetches = requests.filter(
        (request) =>
          request.path === ROLE_TOKEN_PATH &&
          request.id > uploads[1]!.id &&
          request.id < uploads[2]!.id,
      );
      // The strict bounds on the request IDs leave out the token fetched before the first upload.
      assert.equal(tokenFetches.length, 1);
      assert.equal((await control.appliedGenericRequests()).length, 1);

      await page.clock.fastForward(POLL);
      await queuedRow(page, 1).filter({ hasText: 'delivered with 200' }).waitFor();
    },
  );
});
