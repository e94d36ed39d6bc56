/*
 * Takes the token endpoint through its password, refresh and authorization-code grants, then uses
 * the resulting tokens on the identity routes. `form` shapes the token requests, and `login` is
 * the usual first step, whose tokens go on as bearer or refresh token. Each test builds its own
 * server, so tokens and used codes do not carry over. Expiry is brought about by changing the
 * state, not by waiting.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { buildDevServer, type DevServer } from '../src/server';

/**
 * Builds the options for one token request. `URLSearchParams` escapes the values, and the content
 * type is set by hand because the payload is already a plain string.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/api/auth/token',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

describe('stand-in token endpoint and identity routes', () => {
  let server: DevServer;

  beforeEach(async () => {
    server = await buildDevServer();
  });

  afterEach(async () => {
    await server.app.close();
  });

  // Checks the status before it returns the body, so a failed login stops the calling test here
  // and not later as a missing token.
  async function login(): Promise<{ access_token: string; refresh_token: string }> {
    const response = await server.app.inject(
      form({ username: 'driver', password: 'demo', grant_type: 'password' }),
    );
    assert.equal(response.statusCode, 200);
    return response.json();
  }

  it('grants tokens for the right password and refuses a wrong one with an OAuth error body', async () => {
    const tokens = await login();
    assert.ok(tokens.access_token && tokens.refresh_token);
    const refused = await server.app.inject(
      form({ username: 'driver', password: 'nope', grant_type: 'password' }),
    );
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.json().error, 'invalid_grant');
    assert.equal(typeof refused.json().error_description, 'string');
  });

  it('renews the access token with the same refresh token for the whole session', async () => {
    const tokens = await login();
    // Sets `expiresAt` to 0 on the issued tokens, which makes the check against `Date.now()` fail
    // at once. Refresh tokens sit in a map of their own and stay usable.
    server.state.expireAccessTokens();
    const info = await server.app.inject({
      url: '/internal-api/v1/authentication/user/info',
      headers: { authorization: `Bearer ${tokens.access_token}` },
    });
    assert.equal(info.statusCode, 401);
    // Two rounds are needed: the second would fail if the first renewal used up or replaced the
    // refresh token.
    for (let i = 0; i < 2; i++) {
      const renewed = await server.app.inject(
        form({ refresh_token: tokens.refresh_token, grant_type: 'refresh_token' }),
      );
      assert.equal(renewed.statusCode, 200);
      assert.notEqual(renewed.json().access_token, tokens.access_token);
    }
  });

  it('answers user info and role tokens only with a valid bearer token', async () => {
    const { access_token } = await login();
    const headers = { authorization: `Bearer ${access_token}` };
    const info = await server.app.inject({
      url: '/internal-api/v1/authentication/user/info',
      headers,
    });
    assert.equal(info.json().responseObj.loginName, 'driver');
    const role = await server.app.inject({
      url: '/internal-api/v1/authorization/token?userRole=2',
      headers,
    });
    // The body is a JSON text, quotes included, so it must be parsed before it can serve as the
    // key into `roleTokens`.
    const roleToken: unknown = JSON.parse(role.body);
    assert.equal(typeof roleToken, 'string');
    assert.equal(server.state.roleTokens.get(roleToken as string)?.role, 2);
    const without = await server.app.inject({
      url: '/internal-api/v1/authorization/token?userRole=2',
    });
    assert.equal(without.statusCode, 401);
  });

  it('reads a login code without a session and logs in once with its authorization code', async () => {
    const data = await server.app.inject({
      url: '/internal-api/v1/telematic/authentication/data?authenticationCode=demo-vehicle-11-driver',
    });
    assert.equal(data.statusCode, 200);
    const { authenticationCode, telematicAccessData } = data.json();
    assert.equal(telematicAccessData.vehicleID, '729802de-91fb-4a5f-87f0-b194abd89bbc');
    // The code traded in here is the one from the answer above; no password is involved.
    const first = await server.app.inject(
      form({ code: authenticationCode, grant_type: 'hobrix_authorization_code' }),
    );
    assert.equal(first.statusCode, 200);
    // The identical request again: the first use consumed the code, so the second gets 400.
    const again = await server.app.inject(
      form({ code: authenticationCode, grant_type: 'hobrix_authorization_code' }),
    );
    assert.equal(again.statusCode, 400);
  });
});
