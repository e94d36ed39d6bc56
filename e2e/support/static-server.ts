import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves the built app on 127.0.0.1 and a free port; unknown paths get the start page. */
export async function startStaticServer(root: string): Promise<StaticServer> {
  if (!existsSync(`${root}/index.html`)) {
    throw new Error(`No built app in ${root}; run "npm run build:e2e" first.`);
  }
  const app: FastifyInstance = Fastify({ logger: false });
  await app.register(fastifyStatic, { root, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    // A missing script or asset stays a 404; page addresses fall back to the start page.
    if (/\.[a-z0-9]+$/i.test(path)) {
      return reply.code(404).send('Not found');
    }
    return reply.type('text/html').sendFile('index.html');
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { origin: address, close: () => app.close() };
}
