import type { FastifyInstance } from 'fastify';
import { errorReply } from '../replies';
import { Routes } from '../routes';

function isPosition(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const { locationInfo, locationVehicleInfo } = value as Record<string, unknown>;
  const info = locationInfo as Record<string, unknown> | null | undefined;
  const vehicle = locationVehicleInfo as Record<string, unknown> | null | undefined;
  return (
    typeof info?.['latitude'] === 'number' &&
    typeof info['longitude'] === 'number' &&
    typeof vehicle?.['vehicleID'] === 'string'
  );
}

/**
 * The positions the app posts itself where no native collector does: a JSON array of vehicle
 * positions, under the driver's bearer token. The request log keeps what arrived.
 */
export function registerLocation(app: FastifyInstance): void {
  app.post(Routes.location, async (request, reply) => {
    const body: unknown = request.body;
    if (!Array.isArray(body) || !body.every(isPosition)) {
      return errorReply(reply, 400, 'BadRequest', 'The body must be a list of vehicle positions');
    }
    return reply.code(204).send();
  });
}
