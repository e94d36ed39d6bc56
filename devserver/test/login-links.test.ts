/*
 * Checks, on a new server for each test, the control route that turns login codes into deep links
 * and the data route that such a code is presented to. The expected links come from the app's own
 * environment files, so server and builds are held to the same address. Neither route is given a
 * token.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { environment as developmentBuild } from '../../src/environments/environment.development';
import { environment as e2eBuild } from '../../src/environments/environment.e2e';
import { TOKEN_EXPIRED_EXCEPTION } from '../src/api/auth';
import { buildDevServer, type DevServer } from '../src/server';

const LOGIN_CODE = '/internal-api/v1/telematic/authentication/data';
const EXPIRED = 'demo-vehicle-11-driver-expired';

describe('stand-in login links and login codes', () => {
  let server: DevServer;

  beforeEach(async () => {
    server = await buildDevServer();
  });

  afterEach(async () => {
    await server.app.close();
  });

  // The links are built from the host header, so a test can pose as any address without listening
  // on it.
  async function links(query: string, host = '127.0.0.1:8788') {
    return server.app.inject({ url: `/__control/login-links${query}`, headers: { host } });
  }

  // Runs while the suite is being defined and registers one test per build.
  for (const [build, environment] of [
    ['browser-test', e2eBuild],
    ['development', developmentBuild],
  ] as const) {
    it(`builds links that the ${build} build reads, from the request's own address`, async () => {
      const host = new URL(environment.deepLinkUrl).host;
      const response = await links('?codes=demo-vehicle-12,demo-vehicle-11-driver', host);
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), {
        links: {
          'demo-vehicle-12': `${environment.deepLinkUrl}/driver/demo?authData=demo-vehicle-12`,
          'demo-vehicle-11-driver': `${environment.deepLinkUrl}/driver/demo?authData=demo-vehicle-11-driver`,
        },
      });
    });
  }

  it('names every seeded code by default, and takes a customer and a base', async () => {
    const all = (await links('')).json().links;
    assert.deepEqual(Object.keys(all), [
      'demo-vehicle-11-driver',
      'demo-vehicle-12',
      EXPIRED,
      'demo-vehicle-13-driver',
    ]);

    // The code arrives decoded as `a b` and is encoded again in the link. The base ends with a
    // slash, yet the link has only one before `driver`.
    const other = await links('?codes=a%20b&customer=demo-north&base=https://l.example/x/');
    assert.deepEqual(other.json().links, {
      'a b': 'https://l.example/x/driver/demo-north?authData=a%20b',
    });
    // An empty customer is kept as an empty segment, giving `/driver/?`, and is not replaced by
    // the default `demo`.
    const empty = await links('?codes=demo-vehicle-12&customer=');
    assert.match(empty.json().links['demo-vehicle-12'], /\/links\/driver\/\?authData=/);
  });

  it('refuses a customer that is not one plain segment, and answers on loopback only', async () => {
    assert.equal((await links('?customer=a/b')).statusCode, 400);
    // Injected requests count as local unless told otherwise, so the foreign address is set here.
    const remote = await server.app.inject({
      url: '/__control/login-links',
      remoteAddress: '10.0.0.7',
    });
    assert.equal(remote.statusCode, 403);
  });

  it('answers an expired code with the exception the app recognises, and issues no code', async () => {
    const response = await server.app.inject({
      url: `${LOGIN_CODE}?authenticationCode=${EXPIRED}`,
    });
    assert.equal(response.statusCode, 400);
    assert.ok(response.body.includes(TOKEN_EXPIRED_EXCEPTION));
    assert.equal(typeof response.json().errorMessage, 'string');
    // The refusal must come before a one-time code is stored.
    assert.equal(server.state.authorizationCodes.size, 0);

    const valid = await server.app.inject({
      url: `${LOGIN_CODE}?authenticationCode=demo-vehicle-11-driver`,
    });
    assert.equal(valid.statusCode, 200);
    assert.ok(!valid.body.includes(TOKEN_EXPIRED_EXCEPTION));
  });
});
