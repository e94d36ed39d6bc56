import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { fileURLToPath } from 'node:url';
import { registerApplication } from './api/application';
import { registerAuth } from './api/auth';
import { registerCustomerLookup } from './api/customer-lookup';
import { registerFiles } from './api/files';
import { registerGenericRequest } from './api/generic-request';
import { registerLocation } from './api/location';
import { registerLogs } from './api/logs';
import { registerModelData } from './api/model-data';
import { registerTours } from './api/tours';
import { bearerTokenOf } from './bearer';
import { registerControlRoutes } from './control';
import { FaultStore } from './faults';
import { loggedBodyOf, registerMultipart } from './multipart';
import { type LoggedRequest, RequestLog } from './request-log';
import { CONTROL_PREFIX, PUBLIC_ROUTES, Routes } from './routes';
import { DevState } from './state';

export interface DevServerOptions {
  /** Origins of the app that may call the server from a browser. */
  allowedOrigins?: readonly string[];
  /** Response headers a browser may read besides the safelisted ones. */
  exposedHeaders?: readonly string[];
  fixturesFolder?: string;
  /** The customer-lookup function key the stand-in expects (a setting, never logged). */
  functionKey?: string;
  /** Print one line per request (method, path, status). */
  logRequests?: boolean;
}

export interface DevServer {
  app: FastifyInstance;
  state: DevState;
  faults: FaultStore;
  requests: RequestLog;
}

export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:4200', 'http://localhost:4200'];
export const DEFAULT_FUNCTION_KEY = 'local-function-key';
const DEFAULT_FIXTURES = fileURLToPath(new URL('../fixtures', import.meta.url));

declare module 'fastify' {
  interface FastifyRequest {
    logged?: LoggedRequest;
  }
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return query === -1 ? url : url.substring(0, query);
}

function isControl(request: FastifyRequest): boolean {
  return pathOf(request).startsWith(CONTROL_PREFIX);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function buildDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const app = Fastify({ logger: false });
  const state = new DevState(options.fixturesFolder ?? DEFAULT_FIXTURES);
  const faults = new FaultStore();
  const requests = new RequestLog();
  const allowedOrigins = new Set(options.allowedOrigins ?? DEFAULT_APP_ORIGINS);
  app.decorate('functionKey', options.functionKey ?? DEFAULT_FUNCTION_KEY);

  await app.register(cors, {
    // The control interface is for the tests, never for a page.
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const allowed =
        !!origin && allowedOrigins.has(origin) && !isControl(request as FastifyRequest);
      callback(null, {
        origin: allowed ? origin : false,
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: [
          'Authorization',
          'Content-Type',
          'Accept',
          'X-REQUESTING-APPLICATION-NAME',
        ],
        exposedHeaders: [
          'Content-Disposition',
          'Content-Length',
          ...(options.exposedHeaders ?? []),
        ],
        maxAge: 600,
      });
    },
  });
  await app.register(formbody);
  registerMultipart(app);

  // Preflights are neither logged nor counted against injected faults, so counts stay exact.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || isControl(request)) {
      return;
    }
    request.logged = requests.add({
      method: request.method,
      path: pathOf(request),
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
    });
  });

  app.addHook('preValidation', async (request) => {
    if (request.logged) {
      request.logged.body = loggedBodyOf(request.body);
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!request.logged) {
      return;
    }
    const fault = faults.take(request.method, request.routeOptions.url, request.logged.path);
    if (fault) {
      if (fault.delayMs) {
        await sleep(fault.delayMs);
      }
      if (fault.drop) {
        request.logged.status = 'dropped';
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (fault.status) {
        return reply.code(fault.status).send(fault.body ?? { error: 'injected fault' });
      }
    }
    if (!PUBLIC_ROUTES.has(request.routeOptions.url ?? '')) {
      const token = bearerTokenOf(request);
      if (!token || !state.isValidAccessToken(token)) {
        return reply
          .code(401)
          .header('WWW-Authenticate', 'Bearer')
          .send({ error: 'invalid_token' });
      }
    }
  });

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.logged) {
      return;
    }
    request.logged.status = reply.statusCode;
    if (options.logRequests) {
      // Method, path and status only: queries, headers and bodies carry secrets.
      console.log(`${request.method} ${request.logged.path} ${reply.statusCode}`);
    }
  });

  app.get(Routes.health, async () => ({ status: 'ok' }));
  registerControlRoutes(app, { state, faults, requests });
  registerCustomerLookup(app, state);
  registerApplication(app, state);
  registerLogs(app, state);
  registerAuth(app, state);
  registerModelData(app, state);
  registerFiles(app, state);
  registerTours(app, state);
  registerGenericRequest(app, state);
  registerLocation(app);

  return { app, state, faults, requests };
}

declare module 'fastify' {
  interface FastifyInstance {
    functionKey: string;
  }
}
