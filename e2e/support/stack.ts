import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import assert from 'node:assert/strict';
import { after, before, beforeEach, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  chromium,
} from 'playwright-core';
import type { AppliedGenericRequest } from '../../devserver/src/api/generic-request';
import type { FaultSpec } from '../../devserver/src/faults';
import type { HeldAnswer } from '../../devserver/src/held-answers';
import type { LoggedRequest } from '../../devserver/src/request-log';
import { buildDevServer, type DevServer } from '../../devserver/src/server';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import {
  type Allowed,
  type PageWatch,
  expectCleanPages,
  newPageWatch,
  watchContext,
} from './page-watch';
import { startStaticServer, type StaticServer } from './static-server';

export type { Allowed, PageWatch } from './page-watch';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The browser-test build points the app at the stand-in server on this port. */
export const E2E_DEVSERVER_PORT = 8788;
export const DEVSERVER_ORIGIN = `http://127.0.0.1:${E2E_DEVSERVER_PORT}`;
export const APP_BUILD = join(projectRoot, 'dist/e2e/browser');
export const SCREENSHOT_DIR = resolve(
  process.env['E2E_SCREENSHOT_DIR'] ?? join(projectRoot, 'test-results/e2e-screenshots'),
);

/** A request of the stand-in's log, named for the failure message. */
export interface NamedRequest {
  name: string;
  matches: (request: LoggedRequest) => boolean;
}

/** How long a test waits for requests to come in before it fails. */
const REQUEST_TIMEOUT_MS = 5000;

/** The requests a fault takes: a route pattern or concrete path, the method, how many (1). */
export type FaultTarget = Pick<FaultSpec, 'path' | 'method' | 'times'>;

/** The control interface of the stand-in server, as the tests use it. */
export class Control {
  constructor(private readonly origin: string) {}

  async reset(): Promise<void> {
    await this.call('POST', '/__control/reset');
  }

  async seed(fixtures: Record<string, unknown>): Promise<void> {
    await this.call('POST', '/__control/seed', fixtures);
  }

  async injectFault(fault: FaultSpec): Promise<void> {
    await this.call('POST', '/__control/faults', fault);
  }

  /**
   * The route runs and its effect applies, then its answer fails: a status (and body) in its
   * place, or a connection closed without an answer.
   */
  async failAfterRoute(
    target: FaultTarget,
    failure: { status: number; body?: unknown } | { drop: true },
  ): Promise<void> {
    await this.injectFault({ ...target, ...failure, afterRoute: true });
  }

  /**
   * The route runs, and its own answer waits until `releaseHeld`: its head goes at once, its
   * body then (XMLHttpRequest and the app's HttpClient see the answer at the release, fetch()
   * resolves with the head). A reset drops what is held.
   */
  async holdAnswers(target: FaultTarget, name?: string): Promise<void> {
    await this.injectFault({ ...target, hold: true, ...(name === undefined ? {} : { name }) });
  }

  /** The answers held now, in the order they were held. */
  async heldAnswers(): Promise<HeldAnswer[]> {
    return (await this.call('GET', '/__control/held')) as HeldAnswer[];
  }

  /** Sends the held answers of that name, or all of them; gives how many it sent. */
  async releaseHeld(name?: string): Promise<number> {
    const answer = (await this.call(
      'POST',
      '/__control/held/release',
      name === undefined ? {} : { name },
    )) as { released: number };
    return answer.released;
  }

  /** Ends every access token the stand-in has issued. */
  async expireTokens(): Promise<void> {
    await this.call('POST', '/__control/expire-tokens');
  }

  /** Ends every role token the stand-in has issued; the app must fetch new ones. */
  async revokeRoleTokens(): Promise<void> {
    await this.call('POST', '/__control/revoke-role-tokens');
  }

  /** The generic requests the stand-in applied, in order, each `requestID` once. */
  async appliedGenericRequests(): Promise<AppliedGenericRequest[]> {
    return (await this.call('GET', '/__control/generic-requests')) as AppliedGenericRequest[];
  }

  /**
   * A message of dispatch to the vehicle, in a tour's conversation or (tourID null) the general
   * one; gives its id, which a message push names.
   */
  async addMessage(vehicleID: string, tourID: string | null, message?: string): Promise<string> {
    const answer = (await this.call('POST', '/__control/messages', {
      vehicleID,
      tourID,
      ...(message === undefined ? {} : { message }),
    })) as { messageID: string };
    return answer.messageID;
  }

  /** Login links for the named codes of the stand-in, as the app expects them. */
  async loginLinks(codes: string[], customer = 'demo'): Promise<Record<string, string>> {
    const query = new URLSearchParams({ codes: codes.join(','), customer });
    const answer = (await this.call('GET', `/__control/login-links?${query}`)) as {
      links: Record<string, string>;
    };
    return answer.links;
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await this.call('GET', '/__control/requests')) as LoggedRequest[];
  }

  /**
   * The answered requests that match, once there are at least `count` of them; fails, naming
   * them, when they have not come within 5 s.
   */
  async waitForRequests(request: NamedRequest, count: number): Promise<LoggedRequest[]> {
    const deadline = Date.now() + REQUEST_TIMEOUT_MS;
    for (;;) {
      const found = (await this.requests()).filter((r) => request.matches(r) && r.status !== null);
      if (found.length >= count) {
        return found;
      }
      assert.ok(
        Date.now() < deadline,
        `${request.name}: ${found.length} of ${count} answered within ${REQUEST_TIMEOUT_MS} ms`,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.origin}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(`${method} ${path} answered ${response.status}`);
    }
    return response.json();
  }
}

export interface Stack {
  appOrigin: string;
  devServer: DevServer;
  control: Control;
  /** A fresh browser profile; closed with the stack unless closed before. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Closes the profile and removes its folder. */
  closeContext(context: BrowserContext): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the built app and the stand-in server, both on 127.0.0.1. */
export async function startStack(): Promise<Stack> {
  const staticServer: StaticServer = await startStaticServer(APP_BUILD);
  const devServer = await buildDevServer({ allowedOrigins: [staticServer.origin] });
  await devServer.app.listen({ host: '127.0.0.1', port: E2E_DEVSERVER_PORT });
  const executablePath = findChromium();
  const contexts: { context: BrowserContext; profile: string }[] = [];

  return {
    appOrigin: staticServer.origin,
    devServer,
    control: new Control(DEVSERVER_ORIGIN),
    async newContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
      const profile = mkdtempSync(join(tmpdir(), 'qv-e2e-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        ...options,
        executablePath,
        headless: true,
        args: CHROMIUM_ARGS,
      });
      // tsx compiles the tests with esbuild's keepNames, whose helper `__name` appears in
      // functions handed to the page; give the page a harmless one.
      await context.addInitScript({
        content: 'globalThis.__name = globalThis.__name || ((target) => target);',
      });
      contexts.push({ context, profile });
      return context;
    },
    async closeContext(context: BrowserContext): Promise<void> {
      const index = contexts.findIndex((entry) => entry.context === context);
      if (index < 0) {
        return;
      }
      const [{ profile }] = contexts.splice(index, 1);
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
    async stop(): Promise<void> {
      for (const { context, profile } of contexts.splice(0)) {
        await context.close().catch(() => undefined);
        rmSync(profile, { recursive: true, force: true });
      }
      await devServer.app.close();
      await staticServer.close();
    },
  };
}

/**
 * Starts the stack before the tests of the enclosing suite and stops it after them; with
 * `reset`, the stand-in server is reset before each test.
 */
export function useStack(options: { reset?: boolean } = {}): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });
  if (options.reset) {
    beforeEach(async () => {
      await stack?.control.reset();
    });
  }
  return () => {
    if (!stack) {
      throw new Error('The stack has not started');
    }
    return stack;
  };
}

export interface OpenOptions {
  context?: BrowserContextOptions;
  /** Runs on the fresh profile before the first page load (init scripts, routes). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

export type OpenPage = (
  path?: string,
  options?: OpenOptions,
) => Promise<{ page: Page; watch: PageWatch }>;

type TestBody = (open: OpenPage) => Promise<void>;

/**
 * A browser test. At its end every page it opened must be clean (see `expectCleanPages`): no
 * page error, console error, browser dialog or request to a foreign host, and no overlay left
 * open, but what `allowed` names. When it fails it saves a screenshot of every page it opened.
 * The profiles it opened are closed after it, so that nothing of it runs on into the next test.
 */
export function e2eTest(name: string, stack: () => Stack, body: TestBody): void;
export function e2eTest(name: string, stack: () => Stack, allowed: Allowed, body: TestBody): void;
export function e2eTest(
  name: string,
  stack: () => Stack,
  allowedOrBody: Allowed | TestBody,
  maybeBody?: TestBody,
): void {
  const body = typeof allowedOrBody === 'function' ? allowedOrBody : maybeBody!;
  const allowed = typeof allowedOrBody === 'function' ? {} : allowedOrBody;
  it(name, async () => {
    const contexts: BrowserContext[] = [];
    const watch = newPageWatch();
    const open: OpenPage = async (path = '/', options = {}) => {
      const context = await stack().newContext(options.context);
      contexts.push(context);
      watchContext(context, watch);
      await options.beforeLoad?.(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${stack().appOrigin}${path}`);
      return { page, watch };
    };
    const pages = () => contexts.flatMap((context) => context.pages());
    try {
      await body(open);
      await expectCleanPages(watch, pages(), allowed);
    } catch (error) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const safeName = name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      await Promise.all(
        pages().map((page, index) =>
          page
            .screenshot({
              path: join(SCREENSHOT_DIR, `${safeName}-${index + 1}.png`),
              fullPage: true,
            })
            .catch(() => undefined),
        ),
      );
      throw error;
    } finally {
      for (const context of contexts) {
        await stack().closeContext(context);
      }
    }
  });
}
