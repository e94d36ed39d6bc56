/**
 * How long the change detection of a tour takes: the median of `getTourChanges` on generated
 * tours of 30, 300 and 3,000 stops (three sendings of four packages each per stop, a tenth of
 * the stops changed). It must grow linearly (3,000 stops at most 12 times 300) and 300 stops
 * must take at most 10 ms. Not one of the checks of scripts/test; run it by hand:
 *
 *   node --import tsx scripts/bench-tour-changes.ts
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { performance } from 'node:perf_hooks';
import { TourDTO } from '../src/app/tours/api/tour-api.dtos';
import { ESendingType } from '../src/app/wire/tours-api.enums';
import { TourChangeCalculatorService } from '../src/app/tours/changes/tour-change-calculator.service';
import {
  TELEMATIC_FORMS_STORE_CLOCK,
  TelematicFormsStore,
} from '../src/app/tours/stop-forms/telematic-forms.store';

const SIZES = [30, 300, 3000];
const RUNS = 31;
const WARM_UP_RUNS = 5;

function sendingJson(sendingID: string, sendingType: ESendingType, packageCount = 4) {
  return {
    sendingID,
    sendingType,
    loadingAddress: { addressID: 'adr-depot', matchCode: 'DEPOT' },
    unloadingAddress: { addressID: `adr-${sendingID}`, matchCode: `CUSTOMER ${sendingID}` },
    sendingPositionLst: [
      {
        sendingPositionID: `${sendingID}-pos`,
        sendingPackages: Array.from({ length: packageCount }, (_, index) => ({
          sendingPackageID: `${sendingID}-pkg-${index}`,
          sscc: `34012345${sendingID}${index}`,
        })),
      },
    ],
  };
}

function stopJson(index: number, sendings: unknown[]) {
  return {
    stopID: `stop-${index}`,
    sequenceNo: index,
    addresses: [{ addressID: `adr-${index}`, matchCode: `STOP ${index}` }],
    sendings,
  };
}

/**
 * The accepted copy and the server's: at every tenth stop one delivery moves to the next stop,
 * one delivery gets a package more, the pickup is removed and a new pickup is added.
 */
function generateTours(stopCount: number): { accepted: TourDTO; server: TourDTO } {
  const accepted = [];
  const server = [];
  for (let index = 0; index < stopCount; index++) {
    const ids = [`${index}-a`, `${index}-b`, `${index}-c`];
    accepted.push(
      stopJson(index, [
        sendingJson(ids[0]!, ESendingType.Delivery),
        sendingJson(ids[1]!, ESendingType.Delivery),
        sendingJson(ids[2]!, ESendingType.Pickup),
      ]),
    );
    const changed = index % 10 === 0 && index + 1 < stopCount;
    server.push(
      stopJson(
        index,
        changed
          ? [
              sendingJson(ids[1]!, ESendingType.Delivery, 5),
              sendingJson(`${index}-new`, ESendingType.Pickup),
            ]
          : [
              sendingJson(ids[0]!, ESendingType.Delivery),
              sendingJson(ids[1]!, ESendingType.Delivery),
              sendingJson(ids[2]!, ESendingType.Pickup),
            ],
      ),
    );
    if (index > 0 && (index - 1) % 10 === 0 && index - 1 + 1 < stopCount) {
      // The delivery moved from the stop before.
      (server[index]!.sendings as unknown[]).push(
        sendingJson(`${index - 1}-a`, ESendingType.Delivery),
      );
    }
  }
  const tour = (stops: unknown[]) =>
    TourDTO.fromJS({ tourID: `tour-${stopCount}`, tourStartDateTime: null, stops });
  return { accepted: tour(accepted), server: tour(server) };
}

/** A calculator with a store of its own, as after a start of the app. */
function newCalculator(): TourChangeCalculatorService {
  return Injector.create({
    providers: [
      { provide: TELEMATIC_FORMS_STORE_CLOCK, useValue: () => new Date() },
      TelematicFormsStore,
      TourChangeCalculatorService,
    ],
  }).get(TourChangeCalculatorService);
}

/** More than the processor's caches hold: each run starts from memory, as the app's one does. */
const cacheFlush = new Uint8Array(128 * 1024 * 1024);
function flushCaches(): void {
  for (let index = 0; index < cacheFlush.length; index += 64) {
    cacheFlush[index] = (cacheFlush[index]! + 1) & 255;
  }
}

/** The least any detection must do: read every package id of both copies. */
function readEveryPackage(tours: TourDTO[]): number {
  let count = 0;
  for (const tour of tours) {
    for (const stop of tour.stops ?? []) {
      for (const sending of stop.sendings ?? []) {
        for (const position of sending.sendingPositionLst ?? []) {
          for (const item of position?.sendingPackages ?? []) {
            count += item?.sendingPackageID ? 1 : 0;
          }
        }
      }
    }
  }
  return count;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function measure(stopCount: number): { detection: number; reading: number } {
  const { accepted, server } = generateTours(stopCount);
  const detection: number[] = [];
  const reading: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
    const calculator = newCalculator();
    flushCaches();
    let started = performance.now();
    const changes = calculator.getTourChanges(accepted, server);
    const detected = performance.now() - started;
    if (changes.changedSendings.length === 0) {
      throw new Error(`No changes found in the tour of ${stopCount} stops`);
    }
    flushCaches();
    started = performance.now();
    readEveryPackage([accepted, server]);
    const read = performance.now() - started;
    if (run >= WARM_UP_RUNS) {
      detection.push(detected);
      reading.push(read);
    }
  }
  return { detection: median(detection), reading: median(reading) };
}

const results = new Map(SIZES.map((size) => [size, measure(size)]));
for (const [size, { detection, reading }] of results) {
  console.log(
    `${String(size).padStart(5)} stops: median ${detection.toFixed(3)} ms ` +
      `(reading every package of both copies: ${reading.toFixed(3)} ms)`,
  );
}
const at300 = results.get(300)!.detection;
const ratio = results.get(3000)!.detection / at300;
const linear = ratio <= 12;
const fastEnough = at300 <= 10;
console.log(`3,000 / 300 stops: ${ratio.toFixed(1)} (at most 12) ${linear ? 'ok' : 'TOO SLOW'}`);
console.log(`300 stops: ${at300.toFixed(3)} ms (at most 10 ms) ${fastEnough ? 'ok' : 'TOO SLOW'}`);
process.exitCode = linear && fastEnough ? 0 : 1;
