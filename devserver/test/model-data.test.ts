/*
 * Exercises the model-data and hub routes of the dev server with injected requests, each test on a
 * server of its own whose state holds one valid token. A table of routes drives the check that
 * data comes with a token and 401 without; the vehicle route is tested apart, as it answers
 * without one. The other tests look inside the answers: icon contents by hash, ids that point from
 * one list into another, and answers that follow seeded state. The local get helper sends the
 * token and insists on 200, so requests that expect another status call inject themselves.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { buildDevServer, type DevServer } from '../src/server';

const MODEL_DATA = '/internal-api/v1/telematic/model-data';
const HUB = '/internal-api/v1/dornhal-model-data';
/**
 * Must be a sending with bookings, since the table below expects a filled list from its
 * working-services route.
 */
const BOOKED_SENDING = 'a743c080-a3e4-412b-a8de-c968b9c8c283';
const VEHICLE_QV_101 = '729802de-91fb-4a5f-87f0-b194abd89bbc';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Every protected route, with the key that its object answer must have (null: a list). */
const PROTECTED: readonly [path: string, objectKey: string | null][] = [
  [`${MODEL_DATA}/status/available`, 'sendingPackageStatusIDLstObj'],
  [`${MODEL_DATA}/status`, null],
  [`${MODEL_DATA}/document-classes`, null],
  [`${MODEL_DATA}/settings`, 'tourPageActionConfigs'],
  [`${MODEL_DATA}/all-settings`, 'driverAppSettings'],
  [`${MODEL_DATA}/pallet-types`, 'palletTypes'],
  [`${MODEL_DATA}/pallet-deviations`, null],
  [`${MODEL_DATA}/currencies`, 'currencies'],
  [`${MODEL_DATA}/sending-services`, null],
  [`${MODEL_DATA}/sending-category`, null],
  [`${MODEL_DATA}/working-service-category`, null],
  [`${MODEL_DATA}/sendings/${BOOKED_SENDING}/working-services`, null],
  [`${MODEL_DATA}/icons`, null],
  [
    `${MODEL_DATA}/icons/${encodeURIComponent('QywWb/xCLs2BhvcP0awkYxw6hpsBQLTnAVe6gX+jI1M=')}`,
    'data',
  ],
  [`${HUB}/validation-rules`, null],
  [`${HUB}/languages`, null],
  [`${HUB}/image-upload-types`, null],
  [`${HUB}/dfs-definitions/1`, 'dfsSavedUseCaseTypes'],
];

/**
 * Both keys are optional because records of five different lists are checked through this one
 * shape; a missing or null id refers to nothing.
 */
interface Reference {
  dornhalValidationRuleID?: string | null;
  imageResourceID?: string | null;
}

interface Icon {
  imageResourceID: string;
  contentHash: string | null;
}

describe('stand-in model data and hub validation rules', () => {
  let server: DevServer;
  const headers = { authorization: 'Bearer model-data-token' };

  beforeEach(async () => {
    server = await buildDevServer();
    // Written straight into the state, so no login is needed; the entry expires 60 seconds after
    // the setup of each test.
    server.state.accessTokens.set('model-data-token', {
      userName: 'driver',
      expiresAt: Date.now() + 60_000,
    });
  });

  afterEach(async () => {
    await server.app.close();
  });

  async function get<T>(path: string): Promise<T> {
    const response = await server.app.inject({ url: path, headers });
    assert.equal(response.statusCode, 200, path);
    return response.json<T>();
  }

  it('answers every route with data for a valid token and 401 without one', async () => {
    for (const [path, objectKey] of PROTECTED) {
      const without = await server.app.inject({ url: path });
      assert.equal(without.statusCode, 401, path);
      const body = await get<Record<string, unknown> | unknown[]>(path);
      if (objectKey === null) {
        // An empty list fails too, so a route whose demo data got lost is noticed.
        assert.ok(Array.isArray(body) && body.length > 0, `${path} answers a filled list`);
      } else {
        assert.ok(
          !Array.isArray(body) && body[objectKey] !== null && body[objectKey] !== undefined,
          `${path}: ${objectKey}`,
        );
      }
    }
  });

  it('answers a vehicle without a token, whatever the letter case of its id, and 404 for an unknown one', async () => {
    // No headers are passed, so the 200 proves that this route needs no token.
    const vehicle = await server.app.inject({
      url: `${MODEL_DATA}/vehicles/${VEHICLE_QV_101.toUpperCase()}`,
    });
    assert.equal(vehicle.statusCode, 200);
    assert.equal(vehicle.json().vehicleNo, 'QV-101');
    const unknown = await server.app.inject({
      url: `${MODEL_DATA}/vehicles/00000000-0000-4000-8000-000000000000`,
    });
    assert.equal(unknown.statusCode, 404);
  });

  it('serves icon contents by percent-encoded hash as PNG files, and 404 for an unknown hash', async () => {
    const icons = await get<Icon[]>(`${MODEL_DATA}/icons`);
    const hashes = icons.map((icon) => icon.contentHash).filter((hash) => hash !== null);
    assert.ok(hashes.length < icons.length, 'an icon without file');
    // Base64 uses these three characters, and an unescaped slash would split the hash into two
    // path segments. The demo hashes must contain all three between them, or the encoding below
    // would go partly untested; encodeURIComponent turns them into %2F, %2B and %3D.
    for (const character of ['/', '+', '=']) {
      assert.ok(
        hashes.some((hash) => hash.includes(character)),
        character,
      );
    }
    for (const hash of hashes) {
      const { data } = await get<{ data: string }>(
        `${MODEL_DATA}/icons/${encodeURIComponent(hash)}`,
      );
      const bytes = Buffer.from(data, 'base64');
      assert.deepEqual(bytes.subarray(0, 8), PNG_SIGNATURE, hash);
      // In a PNG the signature is followed by a 4-byte chunk length and the chunk type, so bytes
      // 12 to 15 hold the type of the first chunk; the end index 16 is exclusive.
      assert.equal(bytes.toString('latin1', 12, 16), 'IHDR', hash);
    }
    // Differs from the known hash in the route table by one character, N for M before the padding,
    // so a lookup by prefix would fail here.
    const unknown = await server.app.inject({
      url: `${MODEL_DATA}/icons/${encodeURIComponent('QywWb/xCLs2BhvcP0awkYxw6hpsBQLTnAVe6gX+jI1N=')}`,
      headers,
    });
    assert.equal(unknown.statusCode, 404);
  });

  it('keeps the demo records consistent: every id they refer to exists', async () => {
    const idsOf = async (path: string, key: string) =>
      new Set((await get<Record<string, string>[]>(path)).map((record) => record[key]));
    const ruleIDs = await idsOf(`${HUB}/validation-rules`, 'dornhalValidationRuleID');
    const iconIDs = await idsOf(`${MODEL_DATA}/icons`, 'imageResourceID');
    const categoryIDs = await idsOf(
      `${MODEL_DATA}/working-service-category`,
      'workingServiceCategoryID',
    );
    const services = await get<
      {
        sendingServiceID: string;
        sendingServiceValueType: number;
        imageResourceID: string | null;
      }[]
    >(`${MODEL_DATA}/sending-services`);
    // A copy, so that the records pushed below do not end up in services, which is searched again
    // further down.
    const referring: Reference[] = [...services];
    for (const path of [
      `${MODEL_DATA}/status`,
      `${MODEL_DATA}/pallet-deviations`,
      `${MODEL_DATA}/working-service-category`,
      `${HUB}/image-upload-types`,
    ]) {
      referring.push(...(await get<Reference[]>(path)));
    }
    for (const { dornhalValidationRuleID: rule, imageResourceID: icon } of referring) {
      assert.ok(!rule || ruleIDs.has(rule), `rule ${rule}`);
      assert.ok(!icon || iconIDs.has(icon), `icon ${icon}`);
    }
    const bookings = await get<{ workingServiceCategoryID: string }[]>(
      `${MODEL_DATA}/sendings/${BOOKED_SENDING}/working-services`,
    );
    for (const booking of bookings) {
      assert.ok(categoryIDs.has(booking.workingServiceCategoryID));
    }
    const settings = await get<{
      sendingServicesTimespanOnlyStartOrEndDatetimeRequiredList: string[];
    }>(`${MODEL_DATA}/all-settings`);
    for (const id of settings.sendingServicesTimespanOnlyStartOrEndDatetimeRequiredList) {
      // An id without a service gives undefined, which is not 2, so a dangling id fails here as
      // well as a wrong value type.
      const service = services.find((candidate) => candidate.sendingServiceID === id);
      assert.equal(service?.sendingServiceValueType, 2, id);
    }
    // The login codes are read from the state; each must lead to a vehicle that the tokenless
    // route can serve.
    for (const code of server.state.fixture<{ vehicleID: string }[]>('loginCodes')) {
      const vehicle = await server.app.inject({ url: `${MODEL_DATA}/vehicles/${code.vehicleID}` });
      assert.equal(vehicle.statusCode, 200, code.vehicleID);
    }
  });

  it('derives the settings from the seeded all-settings record, and an empty list for a sending without bookings', async () => {
    server.state.seed({
      allSettings: { driverAppSettings: { isAutomaticTourCompletionEnabled: true } },
    });
    // The answer is the inner driverAppSettings object without its wrapper, and exact equality
    // also rules out defaults merged into the seeded record.
    assert.deepEqual(await get(`${MODEL_DATA}/settings`), {
      isAutomaticTourCompletionEnabled: true,
    });
    assert.deepEqual(
      await get(`${MODEL_DATA}/sendings/00000000-0000-4000-8000-000000000000/working-services`),
      [],
    );
  });
});
