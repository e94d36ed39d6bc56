import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { PassThrough, Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { registerApplication } from './api/application';
import { registerAuth } from './api/auth';
import { registerCustomerLookup } from './api/customer-lookup';
import { registerFiles } from './api/files';
import { registerGenericRequest } from './api/generic-request';
import { registerLocation } from './api/location';
import { registerLogs } from './api/logs';
import { registerMessages } from './api/messages';
import { registerModelData } from './api/model-data';
import { registerTours } from './api/tours';
import { bearerTokenOf } from './bearer';
import { registerControlRoutes } from './control';
import { type FaultSpec, FaultStore, faultAnswer } from './faults';
import { HeldAnswers } from './held-answers';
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
  held: HeldAnswers;
  requests: RequestLog;
}

export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:4200', 'http://localhost:4200'];
export const DEFAULT_FUNCTION_KEY = 'local-function-key';
const DEFAULT_FIXTURES = fileURLToPath(new URL('../fixtures', import.meta.url));

declare module 'fastify' {
  interface FastifyRequest {
    logged?: LoggedRequest;
    /** A fault that acts on the route's answer, once the route has given it. */
    answerFault?: FaultSpec;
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

function dropConnection(request: FastifyRequest): void {
  if (request.logged) {
    request.logged.status = 'dropped';
  }
  request.raw.socket.destroy();
}

/** A streamed answer that is replaced must not keep its file open. */
function discard(payload: unknown): void {
  const stream = payload as { destroy?: () => void } | null;
  if (typeof stream?.destroy === 'function') {
    stream.destroy();
  }
}

export async function buildDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const app = Fastify({ logger: false });
  const state = new DevState(options.fixturesFolder ?? DEFAULT_FIXTURES);
  const faults = new FaultStore();
  const held = new HeldAnswers();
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
      if (fault.hold || fault.afterRoute) {
        request.answerFault = fault;
      } else if (fault.drop) {
        reply.hijack();
        dropConnection(request);
        return;
      } else if (fault.status) {
        const answer = faultAnswer(fault);
        return reply.code(fault.status).type(answer.contentType).send(answer.body);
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

  /**
   * The head of a held answer goes at once and its body waits: a browser's HTTP cache lets the
   * next request for the same address go only once the previous answer's head has arrived, so a
   * held head would hold every identical call behind it. A client that waits for the whole
   * answer (XMLHttpRequest, the app's HttpClient) sees it at the release; fetch() resolves with
   * the head. A status without a body (204, 304, 1xx) has nothing to hold back but itself.
   */
  async function holdAnswer(
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    fault: FaultSpec,
  ): Promise<unknown> {
    const outcome = held.hold({
      requestId: request.logged?.id ?? 0,
      name: fault.name ?? null,
      method: request.method,
      path: request.logged?.path ?? pathOf(request),
    });
    const status = reply.statusCode;
    if (status < 200 || status === 204 || status === 304) {
      if ((await outcome) === 'drop') {
        dropConnection(request);
      }
      return payload;
    }
    const body = new PassThrough();
    // Sent chunked, so that even an empty body has an end to hold.
    void reply.removeHeader('content-length');
    reply.raw.once('pipe', () => reply.raw.flushHeaders());
    void outcome.then((settled) => {
      if (settled === 'drop') {
        dropConnection(request);
        body.destroy();
      } else if (payload instanceof Readable) {
        payload.pipe(body);
      } else {
        body.end(payload ?? undefined);
      }
    });
    return body;
  }

  // A browser sends a request again by itself when a connection it kept alive closes before the
  // answer; while a drop is to come, no connection is kept alive, so the drop reaches the app.
  app.addHook('onSend', async (request, reply, payload) => {
    if (faults.dropsPending()) {
      void reply.header('connection', 'close');
    }
    const fault = request.answerFault;
    if (!fault) {
      return payload;
    }
    request.answerFault = undefined;
    if (fault.hold) {
      return holdAnswer(request, reply, payload, fault);
    }
    if (fault.drop) {
      dropConnection(request);
      return payload;
    }
    discard(payload);
    const answer = faultAnswer(fault);
    void reply.code(fault.status!).type(answer.contentType);
    return answer.body;
  });

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    // An answer sent just before a drop was armed may have kept its connection alive.
    if (faults.dropsPending() && reply.getHeader('connection') !== 'close') {
      request.raw.socket.end();
    }
    if (!request.logged || request.logged.status === 'dropped') {
      return;
    }
    request.logged.status = reply.statusCode;
    if (options.logRequests) {
      // Method, path and status only: queries, headers and bodies carry secrets.
      console.log(`${request.method} ${request.logged.path} ${reply.statusCode}`);
    }
  });

  // Held answers would keep their connections, and so the closing server, open.
  app.addHook('preClose', async () => {
    held.dropAll();
  });

  app.get(Routes.health, async () => ({ status: 'ok' }));
  registerControlRoutes(app, { state, faults, held, requests });
  registerCustomerLookup(app, state);
  registerApplication(app, state);
  registerLogs(app, state);
  registerAuth(app, state);
  registerModelData(app, state);
  registerFiles(app, state);
  registerTours(app, state);
  registerGenericRequest(app, state);
  registerLocation(app);
  registerMessages(app, state);

  return { app, state, faults, held, requests };
}

declare module 'fastify' {
  interface FastifyInstance {
    functionKey: string;
  }
}
