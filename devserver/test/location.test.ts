/*
 * Checks the route that takes vehicle positions: a list sent under a valid bearer token gives 204
 * and lands in the request log, while a bad token gives 401 and a malformed body 400. A driver's
 * access token is placed in the server state before each test, so no login is needed.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { buildDevServer, type DevServer } from '../src/server';

const PATH = '/internal-api/v1/telematic/location';
const APP_ORIGIN = 'http://127.0.0.1:4200';

const position = (latitude: number, longitude: number) => ({
  locationInfo: {
    latitude,
    longitude,
    unixTimestampMilliseconds: null,
    timestamp: '2025-03-18T07:12:00.000Z',
  },
  locationVehicleInfo: { vehicleID: 'veh-102' },
});

describe('stand-in location route', () => {
  let server: DevServer;

  beforeEach(async () => {
    server = await buildDevServer();
    server.state.accessTokens.set('driver-token', {
      userName: 'driver',
      expiresAt: Date.now() + 60_000,
    });
  });

  afterEach(async () => {
    await server.app.close();
  });

  // Without `authorization` the header is left out altogether, not sent empty. The payload is
  // turned into text here, so even null travels as a JSON body.
  const post = (payload: unknown, authorization?: string) =>
    server.app.inject({
      method: 'POST',
      url: PATH,
      headers: {
        'content-type': 'application/json',
        origin: APP_ORIGIN,
        ...(authorization ? { authorization } : {}),
      },
      payload: JSON.stringify(payload),
    });

  it('takes a list of positions under the bearer token and records the request', async () => {
    const body = [position(48.1, 11.5), position(48.2, 11.6)];
    const response = await post(body, 'Bearer driver-token');

    assert.equal(response.statusCode, 204);
    // The server was built without a list of allowed origins, yet it must name this origin in its
    // answer.
    assert.equal(response.headers['access-control-allow-origin'], APP_ORIGIN);
    const [logged] = server.requests.all().filter((request) => request.path === PATH);
    assert.equal(logged?.status, 204);
    assert.equal(logged?.headers['authorization'], 'Bearer driver-token');
    assert.deepEqual(logged?.body, body);
  });

  it('refuses a missing, unknown or role token with 401', async () => {
    // This token is known to the server, but as a role token. The route must not accept it in
    // place of an access token.
    server.state.roleTokens.set('gps-role-token', { role: 1, userName: 'driver' });
    for (const authorization of [undefined, 'Bearer unknown', 'Bearer gps-role-token']) {
      const response = await post([position(48.1, 11.5)], authorization);
      assert.equal(response.statusCode, 401, String(authorization));
    }
  });

  it('refuses a body that is no list of positions with 400', async () => {
    // The cases are a position outside a list, an entry whose `locationInfo` is null, an entry
    // that is no object, and null for the whole body.
    for (const body of [position(48.1, 11.5), [{ locationInfo: null }], ['x'], null]) {
      const response = await post(body, 'Bearer driver-token');
      assert.equal(response.statusCode, 400, JSON.stringify(body));
    }
  });
});
