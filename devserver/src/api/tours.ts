import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sameGuid } from '../ids';
import { errorReply } from '../replies';
import { Routes } from '../routes';
import type { DevState } from '../state';

/** The open-tours answer of one vehicle. */
export interface OpenTours {
  openTours?: unknown[] | null;
  deletedTours?: string[] | null;
}

/** The fixture "tours": each vehicle's open-tours answer, by vehicle id. */
export type ToursFixture = Record<string, OpenTours>;

interface TourListBody {
  vehicleID?: string | null;
  tourIDs?: string[] | null;
}

/** The key of a vehicle's answer, whatever the letter case of the id. */
function vehicleKey(tours: ToursFixture, vehicleID: string): string | undefined {
  return Object.keys(tours).find((id) => sameGuid(id, vehicleID));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The four acknowledgements take a JSON object; they are kept in the request log. */
async function objectBody(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isObject(request.body)) {
    await errorReply(reply, 400, 'BadRequest', 'The request body must be a JSON object');
  }
}

/** The tours of a vehicle and the app's acknowledgements, acceptances and briefings. */
export function registerTours(app: FastifyInstance, state: DevState): void {
  const tours = () => state.fixture<ToursFixture>('tours');

  app.get<{ Querystring: { vehicleID?: string } }>(Routes.openTours, async (request, reply) => {
    const vehicleID = request.query.vehicleID;
    if (typeof vehicleID !== 'string' || vehicleID === '') {
      return errorReply(reply, 400, 'BadRequest', "The parameter 'vehicleID' is required");
    }
    const key = vehicleKey(tours(), vehicleID);
    return key !== undefined ? tours()[key] : { openTours: [], deletedTours: [] };
  });

  // Acknowledged deletions are not reported again, as on the real server.
  app.post<{ Body: TourListBody }>(
    Routes.tourDeletionsAcknowledged,
    { preHandler: objectBody },
    async (request, reply) => {
      const { vehicleID, tourIDs } = request.body;
      const key = typeof vehicleID === 'string' ? vehicleKey(tours(), vehicleID) : undefined;
      const answer = key !== undefined ? tours()[key] : undefined;
      if (answer?.deletedTours && Array.isArray(tourIDs)) {
        answer.deletedTours = answer.deletedTours.filter(
          (id) => !tourIDs.some((acknowledged) => sameGuid(String(acknowledged), id)),
        );
      }
      return reply.code(204).send();
    },
  );

  for (const route of [Routes.toursReceived, Routes.tourAccepted, Routes.tourBriefing]) {
    app.post(route, { preHandler: objectBody }, async (_request, reply) => reply.code(204).send());
  }
}
