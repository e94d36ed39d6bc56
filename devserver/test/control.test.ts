import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { buildDevServer, type DevServer } from '../src/server';

const APP_ORIGIN = 'http://127.0.0.1:4200';
const DEMO_VEHICLE = '729802de-91fb-4a5f-87f0-b194abd89bbc';

describe('stand-in server control interface', () => {
  let server: DevServer;

  beforeEach(async () => {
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
    assert.equal(logged.length, 1);
    assert.equal(logged[0].path, '/health');
    assert.deepEqual(logged[0].query, { x: '1' });
    assert.equal(logged[0].status, 200);
  });

  it('lets an injected fault hit the real request, not its preflight, for exactly N calls', async () => {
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
    assert.deepEqual(statuses, [503, 503, 200]);
  });

  it('matches faults by route pattern and can drop the connection', async () => {
    // A dropped connection needs a real socket.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    server.faults.add({
      path: '/internal-api/v1/telematic/model-data/vehicles/:vehicleID',
      drop: true,
    });
    const vehicle = `${address}/internal-api/v1/telematic/model-data/vehicles/${DEMO_VEHICLE}`;
    await assert.rejects(fetch(vehicle));
    assert.equal(server.requests.all()[0]?.status, 'dropped');
    const next = await fetch(vehicle);
    assert.equal(next.status, 200);
  });

  it('refuses a protected route without a valid bearer token', async () => {
    server.app.get('/internal-api/v1/protected-probe', async () => ({ ok: true }));
    const without = await server.app.inject({
      method: 'GET',
      url: '/internal-api/v1/protected-probe',
    });
    assert.equal(without.statusCode, 401);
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
    server.faults.add({ path: '/health', status: 500 });
    await server.app.inject({ method: 'POST', url: '/__control/reset' });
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
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });
});
