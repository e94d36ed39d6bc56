/*
 * Sends requests to the customer lookup, version, package download and error report routes of a
 * server that is built anew for each test. The requests go in through `inject`, so they get a
 * complete answer without the test listening on a port. Between two requests a test reaches into
 * `server.state` directly, to change a fixture or to see what a route stored.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { buildDevServer, type DevServer } from '../src/server';

describe('stand-in customer lookup and application area', () => {
  let server: DevServer;

  beforeEach(async () => {
    server = await buildDevServer({ functionKey: 'key-1' });
  });

  afterEach(async () => {
    await server.app.close();
  });

  it('resolves the demo customer to the stand-in itself, 204 for an unknown one, 401 for a wrong key', async () => {
    const demo = await server.app.inject({
      url: '/driver-url/demo?code=key-1',
      headers: { host: '127.0.0.1:8787' },
    });
    assert.deepEqual(demo.json(), { endpointUrl: 'http://127.0.0.1:8787' });
    const unknown = await server.app.inject({ url: '/driver-url/nobody?code=key-1' });
    assert.equal(unknown.statusCode, 204);
    const wrongKey = await server.app.inject({ url: '/driver-url/demo?code=other' });
    assert.equal(wrongKey.statusCode, 401);
    assert.equal(typeof wrongKey.json().message, 'string');
    assert.equal(typeof wrongKey.json().name, 'string');
  });

  it('answers the version on both paths, and 404 on the current one when switched off', async () => {
    const current = await server.app.inject({
      url: '/internal-api/v1/shared/application/2/version',
    });
    assert.equal(current.json().version.appVersion, '11.86.30.8');
    // `seed` replaces the whole fixture and merges nothing, so the current values are spread in
    // first; with the flag alone, the remaining fields would be gone for the legacy request below.
    server.state.seed({
      application: { ...server.state.fixture<object>('application'), currentVersionPath: false },
    });
    const switchedOff = await server.app.inject({
      url: '/internal-api/v1/shared/application/2/version',
    });
    assert.equal(switchedOff.statusCode, 404);
    const legacy = await server.app.inject({ url: '/application/2/version' });
    assert.equal(legacy.json().version.major, 11);
  });

  it('serves the app package without a token, with its length and file name', async () => {
    // The login page offers the update before anyone has logged in.
    const download = await server.app.inject({ url: '/application/2/latest-version' });
    assert.equal(download.statusCode, 200);
    assert.equal(download.headers['content-length'], '4096');
    assert.match(
      String(download.headers['content-disposition']),
      /filename="quivora-driver-app-11\.86\.30\.8\.apk"/,
    );
    // `rawPayload` is the undecoded body, so this compares the announced length with the bytes
    // delivered.
    assert.equal(download.rawPayload.length, 4096);
  });

  it('keeps the client error reports it receives', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/internal-api/v1/shared/logs/client-error',
      payload: { message: 'boom' },
    });
    assert.equal(response.statusCode, 204);
    // Only `body` is compared, because each stored report also carries the time it was received.
    assert.deepEqual(server.state.clientErrors[0]?.body, { message: 'boom' });
  });
});
