/*
 * Moves a simulated vehicle through four points and checks which positions reach the server.
 * Location and clock are both under the test's control: it sets a point, jumps a minute ahead, and
 * waits for the post this should cause. A stretch without movement is followed by one more move,
 * so a repeated position would show up in the final list. The logged bodies and headers are then
 * checked against the points, the vehicle and the driver.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { LoggedRequest } from '../devserver/src/request-log';
import { type NamedRequest, e2eTest, useStack } from './support/stack';
import { openAsDriver } from './support/ui';

const LOCATION_PATH = '/internal-api/v1/telematic/location';
/** The vehicle that the login code "demo-vehicle-12" selects (QV-102, every feature). */
const VEHICLE_QV_102 = 'e9fe9bbc-31b5-4209-8a16-0cdaed1bee31';
const START = new Date('2025-03-18T07:00:00.000Z');

/**
 * Neighbouring points differ, so each move counts as a change. The final comparison also needs
 * them in this order.
 */
const POINTS = [
  { latitude: 48.1372, longitude: 11.5756 },
  { latitude: 48.1391, longitude: 11.5802 },
  { latitude: 48.1425, longitude: 11.5861 },
  { latitude: 48.1463, longitude: 11.5907 },
];

const LOCATION_POSTS: NamedRequest = {
  name: 'the posted positions',
  matches: (request: LoggedRequest) => request.path === LOCATION_PATH && request.method === 'POST',
};

/**
 * Just the fields the test reads; a request body is an array of these.
 */
interface PostedPosition {
  locationInfo: { latitude: number; longitude: number; timestamp: string };
  locationVehicleInfo: { vehicleID: string };
}

describe('the vehicle position in a browser', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    "posts each position that moved with the driver's token, and no unchanged one again",
    stack,
    async (open) => {
      const { page } = await openAsDriver(open, stack().control, {
        // Clock, permission and first point must be in place before the app loads, because the
        // first position is sent without waiting a minute. The permission covers the app's own
        // origin.
        beforeLoad: async (context) => {
          await context.clock.install({ time: START });
          await context.grantPermissions(['geolocation'], { origin: stack().appOrigin });
          await context.setGeolocation(POINTS[0]!);
        },
      });
      await page.locator('qv-tours').waitFor();

      // The tours page starts the tracking: the first position goes at once, then one a minute.
      const control = stack().control;
      // The wait is for the wanted number, and the assertion then rejects a log that already holds
      // more.
      const posted = async (count: number) => {
        const found = await control.waitForRequests(LOCATION_POSTS, count);
        assert.equal(found.length, count, `${count} positions posted`);
        return found;
      };
      await posted(1);
      // Covers the second and third point; the fourth is kept for after the standstill. The total
      // grows from 1 to 2 and then to 3.
      for (const point of POINTS.slice(1, 3)) {
        const before = (await control.requests()).filter(LOCATION_POSTS.matches).length;
        // The point is set before the clock moves, so the sample due in that minute already reads
        // it.
        await page.context().setGeolocation(point);
        await page.clock.fastForward('01:00');
        await posted(before + 1);
      }
      // Samples keep coming every minute; the same point is not posted again.
      await page.clock.fastForward('01:00');
      await page.clock.fastForward('01:00');
      // A post that must not happen gives no signal to wait for. The new point provides one: four
      // posts in total, where a repeat of the third point would have made it five.
      await page.context().setGeolocation(POINTS[3]!);
      await page.clock.fastForward('01:00');
      const requests = await posted(4);

      const bodies = requests.map((request) => request.body as PostedPosition[]);
      // Each inner array must hold a single latitude, so this checks the order of the posts and
      // also that no body bundles several positions.
      assert.deepEqual(
        bodies.map((body) => body.map((entry) => entry.locationInfo.latitude)),
        POINTS.map((point) => [point.latitude]),
      );
      for (const [index, body] of bodies.entries()) {
        assert.equal(body[0]?.locationInfo.longitude, POINTS[index]?.longitude);
        assert.equal(body[0]?.locationVehicleInfo.vehicleID, VEHICLE_QV_102);
      }
      for (const request of requests) {
        assert.equal(request.status, 204);
        const token = /^Bearer (\S+)$/.exec(String(request.headers['authorization']))?.[1] ?? '';
        // The token is looked up among those the server issued, so it must belong to this driver
        // and not merely have the right form.
        assert.equal(stack().devServer.state.accessTokens.get(token)?.userName, 'driver');
      }
    },
  );
});
