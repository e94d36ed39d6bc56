/*
 * Lets a test steer and inspect a running server over HTTP, through routes that change or read the
 * state, fault store, held answers and request log it was built with. The server's hooks use the
 * same objects: a fault added here is taken by the next matching request, and an answer that a
 * hold fault keeps back waits until the release route or a reset settles it. A loopback check runs
 * ahead of these routes. Control calls themselves are not logged, so they use up no fault and stay
 * out of the list a test reads back.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addDispatchMessage } from './api/messages';
import type { FaultSpec, FaultStore } from './faults';
import type { HeldAnswers } from './held-answers';
import type { RequestLog } from './request-log';
import {
  buildLoginLink,
  defaultLinkBase,
  isPlainCustomerIdentifier,
  type LoginLinkQuery,
} from './login-links';
import { CONTROL_PREFIX } from './routes';
import type { DevState, FixtureSet } from './state';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * These must be the very instances the server's hooks work on; with others, a reset or an injected
 * fault would have no effect on requests.
 */
interface ControlDeps {
  state: DevState;
  faults: FaultStore;
  held: HeldAnswers;
  requests: RequestLog;
}

/**
 * The interface of the browser tests: reset, seed, inject faults, release held answers, read
 * back requests.
 */
export function registerControlRoutes(
  app: FastifyInstance,
  { state, faults, held, requests }: ControlDeps,
): void {
  // Reads the peer address of the socket, not a forwarding header. A missing address becomes an
  // empty text, which is not in the set, so it is refused; sending the 403 from the hook ends the
  // request before its body is parsed.
  const onlyLoopback = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      await reply.code(403).send({ error: 'control interface answers on loopback only' });
    }
  };

  // Registering a plugin gives the hook its own scope: added to the outer app, it would refuse
  // remote callers on the ordinary routes as well.
  app.register(
    async (control) => {
      control.addHook('onRequest', onlyLoopback);

      // Like a restart: what the stand-in held back, it never answers.
      control.post('/reset', async () => {
        state.reset();
        faults.clear();
        held.dropAll();
        // Dropped answers finish a moment later and mark their entries as dropped, but those
        // entries have left the log by then. Ids keep counting up after a clear, so an old id is
        // not reused.
        requests.clear();
        return { ok: true };
      });

      control.post<{ Body: FixtureSet }>('/seed', async (request, reply) => {
        // An array is an object to typeof, so it needs its own test; its indexes would otherwise
        // pass as fixture names.
        if (!request.body || typeof request.body !== 'object' || Array.isArray(request.body)) {
          return reply.code(400).send({ error: 'seed takes an object of fixtures by name' });
        }
        state.seed(request.body);
        return { ok: true, fixtures: Object.keys(request.body) };
      });

      control.post<{ Body: FaultSpec }>('/faults', async (request, reply) => {
        try {
          // Checks the body before storing it, a null body included, so a refused fault leaves the
          // store as it was and its reason becomes the 400 answer.
          faults.add(request.body);
        } catch (error) {
          return reply.code(400).send({ error: (error as Error).message });
        }
        if (request.body.drop) {
          // A connection kept alive from before would let the browser repeat the dropped request.
          app.server.closeIdleConnections();
        }
        return { ok: true };
      });

      // Shows what is left, not what was asked for: a fault added with times 3 and taken once is
      // listed with times 2, and a used-up one is gone.
      control.get('/faults', async () => faults.pending());

      control.delete('/faults', async () => {
        // Answers already held stay held, since their fault has been taken from the store; they
        // need a release or a reset.
        faults.clear();
        return { ok: true };
      });

      control.get('/held', async () => held.list());

      control.post<{ Body: { name?: unknown } | null }>('/held/release', async (request, reply) => {
        // No body and no name both mean every held answer. An empty name is refused below, so it
        // cannot be mistaken for that.
        const name = request.body?.name;
        if (name !== undefined && (typeof name !== 'string' || name.length === 0)) {
          return reply.code(400).send({ error: 'name must be a non-empty text' });
        }
        // The number of answers let go: 2 when two wait under the same name, 0 when none matches,
        // which is not an error.
        return { ok: true, released: held.release(name) };
      });

      control.post('/expire-tokens', async () => {
        state.expireAccessTokens();
        return { ok: true };
      });

      control.post('/revoke-role-tokens', async () => {
        state.revokeRoleTokens();
        return { ok: true };
      });

      control.get('/generic-requests', async () => state.genericRequests);

      // A message of dispatch to a vehicle, in its general conversation (tourID null) or a
      // tour's; answers {messageID}, which a push names.
      control.post<{ Body: { vehicleID?: unknown; tourID?: unknown; message?: unknown } | null }>(
        '/messages',
        async (request, reply) => {
          // Defaults fill in only for undefined: a null tourID is valid, but a null message fails
          // the text check. A missing body becomes an empty object and fails on vehicleID.
          const { vehicleID, tourID = null, message = 'Neue Nachricht' } = request.body ?? {};
          if (
            typeof vehicleID !== 'string' ||
            vehicleID === '' ||
            !(tourID === null || typeof tourID === 'string') ||
            typeof message !== 'string'
          ) {
            return reply
              .code(400)
              .send({ error: 'a message takes a vehicleID, a tourID or null, and a text' });
          }
          return { messageID: addDispatchMessage(state, vehicleID, tourID, message).messageID };
        },
      );

      control.get('/requests', async () => requests.all());

      // Login links by code, as the app reads them: {links: {code: link}}.
      control.get<{ Querystring: LoginLinkQuery }>('/login-links', async (request, reply) => {
        const customer = request.query.customer ?? 'demo';
        if (!isPlainCustomerIdentifier(customer)) {
          return reply.code(400).send({ error: 'customer must be one plain path segment' });
        }
        // Empty pieces are dropped, so "a,,b" gives a and b. A codes parameter that is present but
        // empty gives no links, not the seeded ones.
        const codes =
          request.query.codes !== undefined
            ? request.query.codes.split(',').filter(Boolean)
            : state.fixture<{ authData: string }[]>('loginCodes').map((code) => code.authData);
        const base = request.query.base ?? defaultLinkBase(request);
        // Keyed by the raw code, while the link carries it encoded: "a b" maps to a link ending in
        // /driver/demo?authData=a%20b. A repeated code yields one entry.
        return {
          links: Object.fromEntries(
            codes.map((code) => [code, buildLoginLink(base, customer, code)]),
          ),
        };
      });

      control.delete('/requests', async () => {
        requests.clear();
        return { ok: true };
      });
    },
    { prefix: CONTROL_PREFIX.replace(/\/$/, '') },
  );
}
