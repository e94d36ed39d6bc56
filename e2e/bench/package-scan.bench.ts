/**
 * How fast a scanned package shows its state: a tour of 1,000 packages (20 stops with 50 each)
 * is seeded for the vehicle, the driver logs in and, on `/__dev/package-scan`, accepts the tour
 * and pastes codes spread over it. Each scan is measured in the page from its handler to the
 * frame that shows the state (the measure "qv:package-scan"). Needs the browser-test build
 * (`npm run build:e2e`); run by `scripts/bench-package-scan`.
 */
import type { Page } from 'playwright-core';
import { DEMO_VEHICLE_QV_102, GROUPAGE_TOUR, baseTours } from '../../devserver/src/tour-versions';
import { followPopovers, pasteCode } from '../support/scan';
import { startStack } from '../support/stack';
import { logInOnPage } from '../support/ui';
import { spreadOf } from './stats';

const STOPS = 20;
const PACKAGES_PER_STOP = 50;
const WARM_UP = 3;
const RUNS = 25;
const GOAL_MS = 50;

type Json = Record<string, unknown>;

/** The groupage tour of the vehicle, grown to 1,000 packages, as the one open tour. */
function tourOfThousandPackages(): { fixture: Json; ssccs: string[] } {
  const fixture = baseTours() as unknown as Record<string, { openTours: Json[] }>;
  const tours = fixture[DEMO_VEHICLE_QV_102]!.openTours;
  const template = tours.find((tour) => tour['tourID'] === GROUPAGE_TOUR)!;
  const [stop] = template['stops'] as Json[];
  const [sending] = (stop!['sendings'] as Json[])!;
  const [position] = sending!['sendingPositionLst'] as Json[];
  const [sendingPackage] = position!['sendingPackages'] as Json[];
  const ssccs: string[] = [];
  const stops = Array.from({ length: STOPS }, (_, stopIndex) => ({
    ...stop,
    stopID: `bench-stop-${stopIndex + 1}`,
    sequenceNo: (stopIndex + 1) * 10,
    stopFormInfo: null,
    sendings: [
      {
        ...sending,
        sendingID: `bench-sending-${stopIndex + 1}`,
        sendingPositionLst: [
          {
            ...position,
            sendingPackages: Array.from({ length: PACKAGES_PER_STOP }, (_, packageIndex) => {
              const sscc = `34025098${String(stopIndex * PACKAGES_PER_STOP + packageIndex).padStart(10, '0')}`;
              ssccs.push(sscc);
              return {
                ...sendingPackage,
                sendingPackageID: `bench-package-${stopIndex + 1}-${packageIndex + 1}`,
                sscc,
              };
            }),
          },
        ],
      },
    ],
  }));
  fixture[DEMO_VEHICLE_QV_102] = {
    ...fixture[DEMO_VEHICLE_QV_102],
    openTours: [{ ...template, acceptedState: 1, stops }],
  };
  return { fixture: fixture as unknown as Json, ssccs };
}

async function scan(page: Page, sscc: string, number: number): Promise<void> {
  await pasteCode(page, sscc);
  await page.locator(`#scan-state[data-number="${number}"]`).waitFor();
}

const { fixture, ssccs } = tourOfThousandPackages();
const stack = await startStack();
try {
  await stack.control.seed({ tours: fixture });
  const context = await stack.newContext();
  const page = context.pages()[0] ?? (await context.newPage());
  await logInOnPage(page, stack.appOrigin, stack.control);
  await page.goto(`${stack.appOrigin}/__dev/package-scan`);
  await followPopovers(page);
  await page.locator('#tour', { hasText: `${ssccs.length} packages, not accepted` }).waitFor();
  await page.locator('#accept').click();
  await page.locator('#tour[data-accepted="true"]').waitFor();

  // Codes spread over the tour: every stop, from its first package to its last.
  const step = Math.floor(ssccs.length / (WARM_UP + RUNS));
  const codes = Array.from(
    { length: WARM_UP + RUNS },
    (_, index) => ssccs[index * step + (index % PACKAGES_PER_STOP)]!,
  );
  for (const [index, code] of codes.entries()) {
    await scan(page, code, index + 1);
  }
  const shown = await page.locator('#scan-state').textContent();
  if (!/ (124|149)$/.test(shown ?? '')) {
    throw new Error(`The last scan shows no positive state: ${shown}`);
  }
  const durations = await page.evaluate(() =>
    performance.getEntriesByName('qv:package-scan').map((entry) => entry.duration),
  );
  const runs = durations.slice(WARM_UP).map((ms) => Math.round(ms * 10) / 10);
  const spread = spreadOf(runs);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  console.log(`tour:                  ${STOPS} stops, ${ssccs.length} packages, accepted`);
  console.log(`scans measured:        ${runs.length} (after ${WARM_UP} warm-up scans)`);
  console.log(
    `scan handler -> shown: median ${round(spread.median)} ms (goal within ${GOAL_MS} ms: ${spread.median <= GOAL_MS ? 'met' : 'missed'})`,
  );
  console.log(
    `spread:                min ${round(spread.min)}, q1 ${round(spread.q1)}, q3 ${round(spread.q3)}, max ${round(spread.max)} ms`,
  );
  console.log(`every run (ms):        ${runs.join(', ')}`);
} finally {
  await stack.stop();
}
