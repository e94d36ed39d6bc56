/*
 * Starts the server from environment settings and runs it until a signal stops it.
 */
import { buildDevServer, DEFAULT_APP_ORIGINS } from './server';

// The stand-in server of the demo: 127.0.0.1 only, port from QV_DEVSERVER_PORT (8787).
const port = Number(process.env['QV_DEVSERVER_PORT'] ?? 8787);
/**
 * The default applies only when the variable is unset; an empty one gives an empty list, so no
 * origin is allowed.
 */
const origins = process.env['QV_APP_ORIGINS']?.split(',').filter(Boolean) ?? DEFAULT_APP_ORIGINS;

const server = await buildDevServer({
  allowedOrigins: origins,
  functionKey: process.env['QV_FUNCTION_KEY'],
  logRequests: true,
});
await server.app.listen({ host: '127.0.0.1', port });
console.log(
  `Stand-in server listening on http://127.0.0.1:${port} (app origins: ${origins.join(', ')})`,
);

// Closing first drops the held answers, whose open connections would otherwise keep the close from
// finishing.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.app.close().then(() => process.exit(0));
  });
}
