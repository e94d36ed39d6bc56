import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FaultSpec, FaultStore } from './faults';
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

interface ControlDeps {
  state: DevState;
  faults: FaultStore;
  requests: RequestLog;
}

/** The interface of the browser tests: reset, seed, inject faults, read back requests. */
export function registerControlRoutes(
  app: FastifyInstance,
  { state, faults, requests }: ControlDeps,
): void {
  const onlyLoopback = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      await reply.code(403).send({ error: 'control interface answers on loopback only' });
    }
  };

  app.register(
    async (control) => {
      control.addHook('onRequest', onlyLoopback);

      control.post('/reset', async () => {
        state.reset();
        faults.clear();
        requests.clear();
        return { ok: true };
      });

      control.post<{ Body: FixtureSet }>('/seed', async (request, reply) => {
        if (!request.body || typeof request.body !== 'object' || Array.isArray(request.body)) {
          return reply.code(400).send({ error: 'seed takes an object of fixtures by name' });
        }
        state.seed(request.body);
        return { ok: true, fixtures: Object.keys(request.body) };
      });

      control.post<{ Body: FaultSpec }>('/faults', async (request, reply) => {
        try {
          faults.add(request.body);
        } catch (error) {
          return reply.code(400).send({ error: (error as Error).message });
        }
        return { ok: true };
      });

      control.get('/faults', async () => faults.pending());

      control.delete('/faults', async () => {
        faults.clear();
        return { ok: true };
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

      control.get('/requests', async () => requests.all());

      // Login links by code, as the app reads them: {links: {code: link}}.
      control.get<{ Querystring: LoginLinkQuery }>('/login-links', async (request, reply) => {
        const customer = request.query.customer ?? 'demo';
        if (!isPlainCustomerIdentifier(customer)) {
          return reply.code(400).send({ error: 'customer must be one plain path segment' });
        }
        const codes =
          request.query.codes !== undefined
            ? request.query.codes.split(',').filter(Boolean)
            : state.fixture<{ authData: string }[]>('loginCodes').map((code) => code.authData);
        const base = request.query.base ?? defaultLinkBase(request);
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
