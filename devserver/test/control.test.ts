/*
 * Tests the control interface through which a test steers the dev server: injected faults, held
 * answers, seeding, reset and the request log. Most tests arrange a fault, send ordinary requests,
 * then compare the answer with what `server.state`, `server.faults`, `server.held` and
 * `server.requests` hold. `inject` is enough where only the answer counts; tests about dropped
 * connections, keep-alive or half-sent answers listen on a free port and use real sockets. Each
 * test starts with a new server, since all of these stores change as requests come in.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { Socket } from 'node:net';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import type { FaultSpec } from '../src/faults';
import { buildDevServer, type DevServer } from '../src/server';

const APP_ORIGIN = 'http://127.0.0.1:4200';
const DEMO_VEHICLE = '729802de-91fb-4a5f-87f0-b194abd89bbc';
/** A public route with an effect that shows whether it ran: the report is kept. */
const REPORT = '/internal-api/v1/shared/logs/client-error';
/**
 * Needs a valid bearer token, so an expired one makes the route answer 401; the hold test uses
 * this to show that refusals are held too.
 */
const USER_INFO = '/internal-api/v1/authentication/user/info';

/** Waits until the condition holds (2 s at most). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The limit is fixed once, before the loop, so the polls share the 2 s and do not each get their
  // own.
  const deadline = Date.now() + 2000;
  while (!condition()) {
    // The condition is tested before the deadline, so one that already holds returns without a
    // wait; one that never holds fails with the name of what was awaited.
    assert.ok(Date.now() < deadline, `${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('stand-in server control interface', () => {
  let server: DevServer;

  beforeEach(async () => {
    // The server must know this origin, or the CORS header expected for `/health` would not be a
    // fair contrast to its absence on the control routes.
    server = await buildDevServer({ allowedOrigins: [APP_ORIGIN] });
  });

  afterEach(async () => {
    await server.app.close();
  });

  it('answers its health route and records requests, but not preflights or control calls', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/health',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.statusCode, 204);
    const health = await server.app.inject({
      method: 'GET',
      url: '/health?x=1',
      headers: { origin: APP_ORIGIN },
    });
    assert.deepEqual(health.json(), { status: 'ok' });
    assert.equal(health.headers['access-control-allow-origin'], APP_ORIGIN);

    const logged = (await server.app.inject({ method: 'GET', url: '/__control/requests' })).json();
    // Three requests were made by now, the preflight, `/health?x=1` and this read of the log, yet
    // only the second counts.
    assert.equal(logged.length, 1);
    assert.equal(logged[0].path, '/health');
    // The log keeps path and query apart, and query values stay strings: `x=1` becomes `{ x: '1'
    // }`.
    assert.deepEqual(logged[0].query, { x: '1' });
    assert.equal(logged[0].status, 200);
  });

  it('lets an injected fault hit the real request, not its preflight, for exactly N calls', async () => {
    // `times: 2` is a budget that each matching request lowers by one. The method is GET, so the
    // OPTIONS request that follows must leave it untouched.
    await server.app.inject({
      method: 'POST',
      url: '/__control/faults',
      payload: { path: '/health', method: 'GET', status: 503, times: 2 },
    });
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/health',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.statusCode, 204);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (
          await server.app.inject({
            method: 'GET',
            url: '/health',
            headers: { origin: APP_ORIGIN },
          })
        ).statusCode,
      );
    }
    // Two calls use up the budget and the third reaches the route. Had the preflight taken one,
    // the result would be 503, 200, 200.
    assert.deepEqual(statuses, [503, 503, 200]);
  });

  it('matches faults by route pattern and can drop the connection', async () => {
    // A dropped connection needs a real socket.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // The path is the route's pattern with `:vehicleID`, while the request below carries a real
    // ID. Without `times` the fault hits one request, which is why the next fetch gets 200.
    server.faults.add({
      path: '/internal-api/v1/telematic/model-data/vehicles/:vehicleID',
      drop: true,
    });
    const vehicle = `${address}/internal-api/v1/telematic/model-data/vehicles/${DEMO_VEHICLE}`;
    // A dropped connection gives the client no status at all, so `fetch` rejects; the log marks it
    // as 'dropped' in place of a number.
    await assert.rejects(fetch(vehicle));
    assert.equal(server.requests.all()[0]?.status, 'dropped');
    const next = await fetch(vehicle);
    assert.equal(next.status, 200);
  });

  it('refuses a protected route without a valid bearer token', async () => {
    // The route has to be added before the first `inject`, because that makes Fastify ready and it
    // accepts no routes afterwards. It has no token check of its own, so the 401 shows that the
    // server guards the path.
    server.app.get('/internal-api/v1/protected-probe', async () => ({ ok: true }));
    const without = await server.app.inject({
      method: 'GET',
      url: '/internal-api/v1/protected-probe',
    });
    assert.equal(without.statusCode, 401);
    // The token is put straight into the map, with a minute to live, so this test does not depend
    // on the login route.
    server.state.accessTokens.set('valid-token', {
      userName: 'driver',
      expiresAt: Date.now() + 60_000,
    });
    const withToken = await server.app.inject({
      method: 'GET',
      url: '/internal-api/v1/protected-probe',
      headers: { authorization: 'Bearer valid-token' },
    });
    assert.equal(withToken.statusCode, 200);
  });

  it('resets seeded data, faults and the request log', async () => {
    await server.app.inject({ method: 'POST', url: '/__control/seed', payload: { vehicles: [] } });
    assert.deepEqual(server.state.fixture('vehicles'), []);
    // No request hits this fault, so it would still be pending if the reset did not remove it.
    server.faults.add({ path: '/health', status: 500 });
    await server.app.inject({ method: 'POST', url: '/__control/reset' });
    // The reset reads the fixture files again, so the seeded empty list gives way to the vehicles
    // on disk.
    assert.ok(server.state.fixture<unknown[]>('vehicles').length > 0);
    assert.deepEqual(server.faults.pending(), []);
    assert.deepEqual(server.requests.all(), []);
  });

  it('gives the app origin no CORS access to the control interface', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/__control/requests',
      headers: { origin: APP_ORIGIN },
    });
    // The same origin does get this header on `/health`; without it a browser keeps the answer
    // from the page's scripts.
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });

  it('refuses a fault it cannot inject, with the reason', async () => {
    // Pairs a fault with a pattern for the reason it is refused. Many entries differ from a valid
    // fault in one respect only, such as `times: 0` or the fractional status 500.5, so the reason
    // has to name that one.
    const refused: [unknown, RegExp][] = [
      [{ status: 500 }, /needs a path/],
      [{ path: '/health', status: 99 }, /status/],
      [{ path: '/health', status: 500.5 }, /status/],
      [{ path: '/health', times: 0 }, /times/],
      [{ path: '/health', delayMs: -1 }, /delayMs/],
      [{ path: '/health', drop: 'yes' }, /drop must be true or false/],
      [{ path: '/health', status: 500, drop: true }, /not both/],
      [{ path: '/health', afterRoute: true }, /afterRoute needs a status or drop/],
      [{ path: '/health', hold: true, status: 500 }, /hold takes no status/],
      [{ path: '/health', hold: true, afterRoute: true, drop: true }, /not both|hold takes/],
      [{ path: '/health', status: 500, name: 'x' }, /Only a held answer has a name/],
      [{ path: '/health', hold: true, name: '' }, /name must be/],
      [{ path: '/health', status: 200, text: 7 }, /text must be a text/],
      [{ path: '/health', text: '[]' }, /text is the body of a status/],
      [{ path: '/health', status: 200, text: '[]', body: [] }, /in place of body/],
      [{ path: '/health', status: 200, text: '[]', contentType: '' }, /contentType must be/],
      [{ path: '/health', status: 200, contentType: 'text/html' }, /contentType goes with text/],
    ];
    for (const [payload, reason] of refused) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/__control/faults',
        payload: payload as object,
      });
      assert.equal(response.statusCode, 400, JSON.stringify(payload));
      assert.match(response.json().error, reason, JSON.stringify(payload));
    }
    // A refused fault must leave nothing behind, or it would strike a later request.
    assert.deepEqual(server.faults.pending(), []);
  });

  it('fails an answer instead of the route, or after the route ran and its effect applied', async () => {
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // `applied` tells whether the route itself ran, seen by its stored report. A plain status or
    // drop takes the route's place; `afterRoute` lets it run and then spoils the answer; a mere
    // delay changes neither. For example, 503 alone stores nothing, while 500 with `afterRoute`
    // stores the report although the client sees an error.
    const cases: {
      fault: Omit<FaultSpec, 'path'>;
      answer: { status: number; body: string } | 'no answer';
      logged: number | 'dropped';
      applied: boolean;
    }[] = [
      {
        fault: { status: 503 },
        answer: { status: 503, body: '{"error":"injected fault"}' },
        logged: 503,
        applied: false,
      },
      { fault: { drop: true }, answer: 'no answer', logged: 'dropped', applied: false },
      {
        fault: { status: 500, afterRoute: true },
        answer: { status: 500, body: '{"error":"injected fault"}' },
        logged: 500,
        applied: true,
      },
      {
        fault: { status: 409, body: { error: 'conflict' }, afterRoute: true },
        answer: { status: 409, body: '{"error":"conflict"}' },
        logged: 409,
        applied: true,
      },
      {
        fault: { drop: true, afterRoute: true },
        answer: 'no answer',
        logged: 'dropped',
        applied: true,
      },
      { fault: { delayMs: 1 }, answer: { status: 204, body: '' }, logged: 204, applied: true },
      {
        fault: { status: 200, text: '<html>Wartung' },
        answer: { status: 200, body: '<html>Wartung' },
        logged: 200,
        applied: false,
      },
      {
        fault: { status: 200, body: [] },
        answer: { status: 200, body: '[]' },
        logged: 200,
        applied: false,
      },
      {
        fault: { status: 502, text: '', afterRoute: true },
        answer: { status: 502, body: '' },
        logged: 502,
        applied: true,
      },
    ];

    // The position in the table is sent as the report's body, so each case can find its own report
    // among those the earlier cases left in `clientErrors`.
    for (const [number, { fault, answer, logged, applied }] of cases.entries()) {
      const label = JSON.stringify(fault);
      server.faults.add({ path: REPORT, method: 'POST', ...fault });
      // The second function of `then` catches only a failed `fetch`. An answer that starts and
      // then breaks off in `text()` still fails the test and is not taken for 'no answer'.
      const outcome = await fetch(`${address}${REPORT}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ number }),
      }).then(
        async (response) => ({ status: response.status, body: await response.text() }),
        () => 'no answer' as const,
      );
      assert.deepEqual(outcome, answer, label);
      const reported = server.state.clientErrors.map(
        (report) => (report.body as { number: number }).number,
      );
      assert.equal(reported.includes(number), applied, label);
      // The client can have its answer before the server has logged the end of it; until then the
      // status is null, so it must be awaited before it is compared.
      await until(() => server.requests.all().at(-1)?.status !== null, `the log of ${label}`);
      assert.equal(server.requests.all().at(-1)?.status, logged, label);
    }
    // Each case used up its own fault, so none was left to hit the next case.
    assert.deepEqual(server.faults.pending(), []);
  });

  it('answers a text byte for byte with its content type, JSON nested deeper than it could build itself', async () => {
    // Builds 5000 nested objects around the number 1 as plain text. The braces are joined as
    // strings, so neither the test nor the fault has to turn such a deep object into JSON.
    const deep = `{"openTours":[${'{"v":'.repeat(5000)}1${'}'.repeat(5000)}]}`;
    // The first and third entries name no content type and get the JSON one; the second shows that
    // a given type is passed on unchanged.
    for (const [fault, type] of [
      [{ status: 200, text: deep }, 'application/json; charset=utf-8'],
      [{ status: 200, text: '<p>down</p>', contentType: 'text/html' }, 'text/html'],
      [{ status: 200, text: '[]', afterRoute: true }, 'application/json; charset=utf-8'],
    ] as const) {
      server.faults.add({ path: '/health', ...fault });
      const answer = await server.app.inject({ method: 'GET', url: '/health' });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.body, fault.text);
      assert.equal(answer.headers['content-type'], type);
    }
  });

  it('keeps no connection alive while a drop is to come, so a client cannot repeat the dropped request', async () => {
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // With one socket at most, requests run one after another over the same connection for as long
    // as the server keeps it open.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Resolves at the end of the body, not at its head, and `resume` is what lets the end come,
    // since an unread body would stall. The socket is handed out so that the test can watch it
    // close.
    const get = (path: string) =>
      new Promise<{ connection: string | undefined; socket: Socket }>((resolve, reject) => {
        const request = http.get(`${address}${path}`, { agent }, (response) => {
          const socket = response.socket;
          response.resume();
          response.on('end', () => resolve({ connection: response.headers.connection, socket }));
        });
        request.on('error', reject);
      });
    const vehicle = `/internal-api/v1/telematic/model-data/vehicles/${DEMO_VEHICLE}`;
    try {
      const kept = await get('/health');
      assert.equal(kept.connection, 'keep-alive');
      // The answer has to be finished on the server's side too, as the connection counts as idle
      // only then.
      await until(() => server.requests.all().at(-1)?.status === 200, 'the answer to end');
      // Starts listening before the fault is posted; the socket may close during that call, and a
      // listener added later would miss it. The signal turns a missing close into a failure after
      // 2 s.
      const closed = once(kept.socket, 'close', { signal: AbortSignal.timeout(2000) });
      // Goes through `inject`, so it does not touch the agent's single connection, whose closing
      // is under test.
      await server.app.inject({
        method: 'POST',
        url: '/__control/faults',
        payload: { path: vehicle, method: 'GET', drop: true, afterRoute: true },
      });
      // The idle connection from before goes at once.
      await closed;
      // The fault is for the vehicle path, so this request is answered normally and leaves it
      // pending, but the answer already tells the client to close the connection.
      assert.equal((await get('/health')).connection, 'close');
      await assert.rejects(get(vehicle));
      // The drop has been used up, so connections are kept again.
      assert.equal((await get('/health')).connection, 'keep-alive');
    } finally {
      // Kept sockets would otherwise stay open in the agent, even when an assertion above has
      // failed.
      agent.destroy();
    }
  });

  it('holds the route’s own answers, after it ran, until released by name or all at once', async () => {
    // Expiry 0 is always in the past, so the route refuses this token with a 401 of its own, and
    // that is the answer to be held.
    server.state.accessTokens.set('expired-token', { userName: 'driver', expiresAt: 0 });
    // One named fault covers both reports through `times: 2`; the one for user info has no name,
    // so a release by name must pass it over.
    server.faults.add({ path: REPORT, method: 'POST', hold: true, name: 'late', times: 2 });
    server.faults.add({ path: USER_INFO, hold: true });
    const answered: string[] = [];
    // Notes each request once its answer is complete, which lets the test see who has been
    // answered and who still waits.
    const send = (what: string, request: InjectOptions) =>
      server.app.inject(request).then((response) => {
        answered.push(what);
        return response;
      });
    // The promises are kept and not awaited here: they cannot settle before the release, so
    // waiting for them now would block the test.
    const reports = [1, 2].map((number) =>
      send(`report ${number}`, { method: 'POST', url: REPORT, payload: { number } }),
    );
    const info = send('user info', {
      url: USER_INFO,
      headers: { authorization: 'Bearer expired-token' },
    });
    await until(() => server.held.list().length === 3, 'three held answers');

    // The route has run: its effect is there while its answer waits, unanswered in the log.
    assert.equal(server.state.clientErrors.length, 2);
    // Null stands for a request whose answer has not ended.
    assert.deepEqual(
      server.requests.all().map((request) => request.status),
      [null, null, null],
    );
    const listed = await server.app.inject({ url: '/__control/held' });
    // Sorted, because the requests run side by side and may be held in a different order. A
    // missing name prints as "null".
    assert.deepEqual(
      listed
        .json()
        .map((held: { name: string | null; path: string }) => `${held.name} ${held.path}`)
        .sort(),
      [`late ${REPORT}`, `late ${REPORT}`, `null ${USER_INFO}`],
    );

    const release = (payload?: object) =>
      server.app.inject({ method: 'POST', url: '/__control/held/release', payload });
    assert.deepEqual((await release({ name: 'late' })).json(), { ok: true, released: 2 });
    assert.deepEqual(
      (await Promise.all(reports)).map((response) => response.statusCode),
      [204, 204],
    );
    // By now both reports are complete and user info is still missing, so the release by name
    // freed nothing else.
    assert.deepEqual(answered.sort(), ['report 1', 'report 2']);

    // Without a name the release frees whatever is left, here the one unnamed answer.
    assert.deepEqual((await release()).json(), { ok: true, released: 1 });
    const refused = await info;
    // The held answer comes out as the route made it, status and `www-authenticate` header
    // included, and the log now has its 401.
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['www-authenticate'], 'Bearer');
    assert.deepEqual(
      server.requests.all().map((request) => request.status),
      [204, 204, 401],
    );
    // Having nothing to release is no error and gives a count of 0, while a name that is not a
    // text is refused with 400.
    assert.deepEqual((await release()).json(), { ok: true, released: 0 });
    assert.equal((await release({ name: 7 })).statusCode, 400);
  });

  it('drops what it holds at a reset and when it closes, so nothing waits into the next test', async () => {
    // A real socket is needed here, since `inject` returns only finished answers and could not
    // show one that is half sent.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    server.faults.add({ path: '/health', hold: true });

    // The head of a held answer arrives at once, its body waits.
    const beforeReset = await fetch(`${address}/health`, { signal: AbortSignal.timeout(2000) });
    // `fetch` resolves when the head is in, so the status can be read while the body is still
    // outstanding.
    assert.equal(beforeReset.status, 200);
    assert.equal(server.held.list().length, 1);
    await server.app.inject({ method: 'POST', url: '/__control/reset' });
    // The reset breaks the answer off and does not complete it, so reading the body rejects.
    await assert.rejects(beforeReset.text());
    assert.deepEqual(server.held.list(), []);

    // The first fault is spent and the reset clears pending ones, so closing needs a new one.
    server.faults.add({ path: '/health', hold: true });
    const beforeClose = await fetch(`${address}/health`, { signal: AbortSignal.timeout(2000) });
    // A held answer would keep the closing server open.
    await server.app.close();
    // Closing treats the held answer as the reset did: the client's read fails and the list is
    // empty.
    await assert.rejects(beforeClose.text());
    assert.deepEqual(server.held.list(), []);
  });

  it('answers the release of held answers only on loopback', async () => {
    server.faults.add({ path: '/health', hold: true });
    // Left without `await`, because this request cannot finish until the release at the end.
    const held = server.app.inject({ url: '/health' });
    await until(() => server.held.list().length === 1, 'a held answer');

    for (const request of [
      { method: 'POST' as const, url: '/__control/held/release', payload: {} },
      { method: 'GET' as const, url: '/__control/held' },
    ]) {
      // `inject` passes for a loopback client unless `remoteAddress` says otherwise, so the
      // address alone makes the difference between these requests and the ones that succeed
      // elsewhere.
      const refused = await server.app.inject({ ...request, remoteAddress: '192.0.2.7' });
      assert.equal(refused.statusCode, 403, request.url);
    }
    // The refused release had no effect: the answer is still held.
    assert.equal(server.held.list().length, 1);
    // Releases directly on the server object, so that the pending request can settle before the
    // test ends.
    server.held.release();
    assert.equal((await held).statusCode, 200);
  });
});
