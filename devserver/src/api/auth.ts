/*
 * Signs users in and hands out the tokens that the other routes check, all of it held in maps on
 * the shared state. A login code can yield a one-time authorization code, which the token route
 * trades for an access token and a refresh token. The access token then identifies the user for
 * the user information and for role tokens. Each step relies on the entry that the step before it
 * stored.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { errorReply } from '../replies';
import { Routes } from '../routes';
import type { DevState } from '../state';
import { bearerTokenOf } from '../bearer';

interface LoginCode {
  authData: string;
  authenticateAsUser: boolean;
  userName: string | null;
  vehicleID: string | null;
  /** The server refuses the code as the real one refuses an expired login code. */
  expired?: boolean;
}

/** The exception name the app looks for in the answer text of an expired code. */
export const TOKEN_EXPIRED_EXCEPTION = 'TokenAlreadyExpiredException';

type TokenForm = Record<string, string | undefined>;

/**
 * Refusals of the token route use the OAuth 2.0 error body with status 400, not the shape that
 * errorReply gives to the role token and login code routes.
 */
function refuse(reply: FastifyReply, error: string, description: string) {
  return reply.code(400).send({ error, error_description: description });
}

/** The token endpoint, user information, role tokens and login codes. */
export function registerAuth(app: FastifyInstance, state: DevState): void {
  // Without a refresh token a new one is made; with one, the same value is stored again for the
  // user and sent back, so a refresh only replaces the access token.
  const issueTokens = (userName: string, refreshToken?: string) => {
    const lifetime = state.fixture<{ accessTokenLifetimeSeconds: number }>(
      'auth',
    ).accessTokenLifetimeSeconds;
    const accessToken = `at-${randomUUID()}`;
    // The fixture gives the lifetime in seconds while Date.now() counts milliseconds: 3600 becomes
    // 3,600,000 ms from now. The client still gets the plain seconds in expires_in.
    state.accessTokens.set(accessToken, { userName, expiresAt: Date.now() + lifetime * 1000 });
    const refresh = refreshToken ?? `rt-${randomUUID()}`;
    state.refreshTokens.set(refresh, userName);
    return {
      access_token: accessToken,
      refresh_token: refresh,
      token_type: 'bearer',
      expires_in: lifetime,
    };
  };

  app.post<{ Body: TokenForm }>(Routes.token, async (request, reply) => {
    // A request without a body ends in the default case and is refused as an unsupported grant
    // type.
    const body = request.body ?? {};
    switch (body['grant_type'] ?? '') {
      case 'password': {
        const user = state.user(body['username'] ?? '');
        // An unknown user and a wrong password get the same answer, so the reply does not tell
        // which of the two was wrong.
        if (!user || user.password !== body['password']) {
          return refuse(reply, 'invalid_grant', 'The user name or password is incorrect.');
        }
        return issueTokens(user.userName);
      }
      case 'refresh_token': {
        const userName = state.refreshTokens.get(body['refresh_token'] ?? '');
        if (!userName) {
          return refuse(reply, 'invalid_grant', 'The refresh token is not valid.');
        }
        // The refresh token is not rotated: the same one is answered again.
        return issueTokens(userName, body['refresh_token']);
      }
      case 'hobrix_authorization_code': {
        const code = body['code'] ?? '';
        const userName = state.authorizationCodes.get(code);
        if (!userName) {
          return refuse(reply, 'invalid_grant', 'The authorization code is not valid.');
        }
        // The code is removed as soon as it is accepted, so it works once; posting it again finds
        // no user and gets invalid_grant.
        state.authorizationCodes.delete(code);
        return issueTokens(userName);
      }
      default:
        return refuse(reply, 'unsupported_grant_type', 'The grant type is not supported.');
    }
  });

  app.get(Routes.userInfo, async (request) => {
    const user = state.userOfAccessToken(bearerTokenOf(request))!;
    return {
      responseObj: {
        userToken: null,
        cfgTeamID: user.cfgTeamID,
        groups: [],
        cfgUserID: user.cfgUserID,
        loginName: user.userName,
        firstName: user.firstName,
        lastName: user.lastName,
        isTnTGuestUser: false,
        languageID: user.languageID,
        cfgCompanyID: user.cfgCompanyID,
        customerAddressIDs: [],
      },
    };
  });

  app.get<{ Querystring: { userRole?: string } }>(Routes.roleToken, async (request, reply) => {
    // An absent parameter becomes NaN, which is not in the list and so gets 400; "2" becomes 2 and
    // passes.
    const role = Number(request.query.userRole);
    if (![1, 2, 3].includes(role)) {
      return errorReply(reply, 400, 'BadRequest', 'Unknown user role');
    }
    const user = state.userOfAccessToken(bearerTokenOf(request))!;
    const roleToken = `role-${role}-${randomUUID()}`;
    // The role is stored beside the user because the generic request route looks the token up here
    // and accepts it only when its role is 2.
    state.roleTokens.set(roleToken, { userName: user.userName, role });
    // The role token travels as a JSON string.
    return reply.type('application/json').send(JSON.stringify(roleToken));
  });

  app.get<{ Querystring: { authenticationCode?: string } }>(
    Routes.loginCode,
    async (request, reply) => {
      const code = state
        .fixture<LoginCode[]>('loginCodes')
        .find((candidate) => candidate.authData === request.query.authenticationCode);
      if (!code) {
        return errorReply(reply, 404, 'NotFound', 'Unknown login code');
      }
      // This is checked before any authorization code is made, so an expired login code leaves
      // nothing behind in the state.
      if (code.expired) {
        const message = 'The login code has already expired.';
        return reply
          .code(400)
          .send({ name: TOKEN_EXPIRED_EXCEPTION, message, errorMessage: message });
      }
      const user = code.userName ? state.user(code.userName) : undefined;
      let authenticationCode: string | null = null;
      // Both conditions must hold. A login code with a null userName still succeeds, but carries
      // only its vehicle: authenticationCode and userID are then null.
      if (code.authenticateAsUser && user) {
        authenticationCode = `ac-${randomUUID()}`;
        state.authorizationCodes.set(authenticationCode, user.userName);
      }
      return {
        authenticateAsUser: code.authenticateAsUser,
        authenticationCode,
        telematicAccessData: { userID: user?.cfgUserID ?? null, vehicleID: code.vehicleID },
      };
    },
  );
}
