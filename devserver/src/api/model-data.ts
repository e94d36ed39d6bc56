/*
 * Answers read-only lookups of reference data, each taken from a fixture at the time of the
 * request. Most routes return a whole fixture and are registered from one table; the others pick a
 * single entry by id, hash or type. Nothing here changes the state, and the order of calls does
 * not matter.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sameGuid } from '../ids';
import { errorReply } from '../replies';
import { Routes } from '../routes';
import type { DevState } from '../state';

/**
 * Names only the member that the lookup reads; the route answers the whole stored entry, with
 * whatever else it holds.
 */
interface Vehicle {
  vehicleID: string;
}

interface AllSettings {
  driverAppSettings: unknown;
}

interface ImageResourceContent {
  data: string;
}

/** Fixtures answered as they are, by route. */
const AS_STORED: readonly [route: string, fixture: string][] = [
  [Routes.availableStatuses, 'availableStatuses'],
  [Routes.statuses, 'statuses'],
  [Routes.documentClasses, 'documentClasses'],
  [Routes.allSettings, 'allSettings'],
  [Routes.palletTypes, 'palletTypes'],
  [Routes.palletDeviationReasons, 'palletDeviationReasons'],
  [Routes.currencies, 'currencies'],
  [Routes.sendingServices, 'sendingServices'],
  [Routes.sendingCategories, 'sendingCategories'],
  [Routes.workingServiceCategories, 'workingServiceCategories'],
  [Routes.icons, 'icons'],
  [Routes.validationRules, 'validationRules'],
  [Routes.hubLanguages, 'languages'],
  [Routes.imageUploadTypes, 'imageUploadTypes'],
];

function notFound(reply: FastifyReply, message: string) {
  return errorReply(reply, 404, 'NotFound', message);
}

/** Reference data of the telematic area and the hub's model data and validation rules. */
export function registerModelData(app: FastifyInstance, state: DevState): void {
  // A further fixture that is served unchanged needs only a new row in the table.
  for (const [route, fixture] of AS_STORED) {
    app.get(route, async () => state.fixture(fixture));
  }

  // Reads the same fixture as the allSettings route but answers just this one member, or null if
  // it is absent.
  app.get(
    Routes.driverAppSettings,
    async () => state.fixture<AllSettings>('allSettings').driverAppSettings ?? null,
  );

  app.get<{ Params: { vehicleID: string } }>(Routes.vehicleByID, async (request, reply) => {
    const vehicle = state
      .fixture<Vehicle[]>('vehicles')
      .find((candidate) => sameGuid(candidate.vehicleID, request.params.vehicleID));
    return vehicle ?? notFound(reply, 'Unknown vehicle');
  });

  app.get<{ Params: { sendingID: string } }>(Routes.workingServicesOfSending, async (request) => {
    const bookings = state.fixture<Record<string, unknown[]>>('workingServicesBySending');
    // A sending without an entry is not an error: it gets an empty list, where an unknown vehicle
    // gets 404.
    const key = Object.keys(bookings).find((id) => sameGuid(id, request.params.sendingID));
    return key ? bookings[key] : [];
  });

  // Fastify has already decoded the path parameter; Base64 hashes are case-sensitive.
  app.get<{ Params: { contentHash: string } }>(Routes.iconContent, async (request, reply) => {
    const contents = state.fixture<Record<string, string>>('iconContents');
    const hash = request.params.contentHash;
    // The own-property check keeps a hash such as "constructor" from finding something inherited
    // from Object.prototype.
    const data = Object.hasOwn(contents, hash) ? contents[hash] : undefined;
    if (data === undefined) {
      return notFound(reply, 'Unknown icon');
    }
    const content: ImageResourceContent = { data };
    return content;
  });

  app.get<{ Params: { dfsType: string } }>(Routes.dfsDefinitions, async (request, reply) => {
    const definitions = state.fixture<Record<string, unknown>>('dfsDefinitions');
    // Testing for the key instead of the value means that a definition stored as null is still
    // answered and not reported as unknown.
    return Object.hasOwn(definitions, request.params.dfsType)
      ? definitions[request.params.dfsType]
      : notFound(reply, 'Unknown filter search type');
  });
}
