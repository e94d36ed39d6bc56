import type { FastifyInstance } from 'fastify';
import { Routes } from '../routes';
import type { DevState } from '../state';

/** Error reports of the app; kept so that tests can read what arrived. */
export function registerLogs(app: FastifyInstance, state: DevState): void {
  app.post(Routes.clientErrorLog, async (request, reply) => {
    state.clientErrors.push({ receivedAt: new Date().toISOString(), body: request.body ?? null });
    return reply.code(204).send();
  });
}
