/**
 * What the drafts check of the stop forms costs: 300 stops whose forms hold a signature of 50 kB
 * each, all written once. Prints the median of one check every 2 s with nothing changed (at most
 * 1 ms), of one check after one form was edited, and of the check of every form that the pause
 * of the app runs (what every check cost before it looked only at the forms handed out). Not one
 * of the checks of scripts/test; run it by hand (the app's compiler options, for the clients'
 * parameter decorators):
 *
 *   TSX_TSCONFIG_PATH=tsconfig.app.json node --import tsx scripts/bench-stop-form-drafts.ts
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { performance } from 'node:perf_hooks';
import { NEVER } from 'rxjs';
import { AbstractFileSystemService } from '../src/app/shell/file-system/abstract-file-system.service';
import { FileSystemReadiness } from '../src/app/shell/file-system/file-system-readiness';
import type { FileSystemItem } from '../src/app/shell/file-system/file-system-item';
import { LoggingFacade } from '../src/app/shell/logging/logging.facade';
import { PlatformService } from '../src/app/shell/platform/platform.service';
import { StopFormDraftsService } from '../src/app/tours/stop-forms/stop-form-drafts.service';
import {
  TELEMATIC_FORMS_STORE_CLOCK,
  TelematicFormsStore,
} from '../src/app/tours/stop-forms/telematic-forms.store';
import { PackageStatusDTO } from '../src/app/wire/stop-form-api.dtos';

const STOPS = 300;
const SIGNATURE_BYTES = 50_000;
const RUNS = 101;
const WARM_UP_RUNS = 10;
const LIMIT_MS = 1;

/** Files in memory: the check's cost without the device's. */
class MemoryFileSystem {
  readonly files = new Map<string, string>();
  writes = 0;

  writeFile({ path, data }: { path: string; data: string }): Promise<FileSystemItem> {
    this.files.set(path, data);
    this.writes++;
    return Promise.resolve({ path });
  }
  getDirectories(): Promise<FileSystemItem[]> {
    return Promise.resolve([]);
  }
  getFiles(): Promise<FileSystemItem[]> {
    return Promise.resolve([]);
  }
  deleteDirectory(): Promise<void> {
    return Promise.resolve();
  }
}

const ignore = () => undefined;
const quiet = {
  debug: ignore,
  log: ignore,
  info: ignore,
  warn: console.warn,
  error: console.error,
};

/** A signature as the pad gives it: a PNG data address, different for every stop. */
function signature(index: number): string {
  const prefix = `data:image/png;base64,${index.toString(36)}`;
  return prefix + 'A'.repeat(SIGNATURE_BYTES - prefix.length);
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(run: (index: number) => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < WARM_UP_RUNS + RUNS; index++) {
    const started = performance.now();
    await run(index);
    const time = performance.now() - started;
    if (index >= WARM_UP_RUNS) {
      times.push(time);
    }
  }
  return median(times);
}

async function main(): Promise<boolean> {
  const fileSystem = new MemoryFileSystem();
  const injector = Injector.create({
    providers: [
      { provide: TELEMATIC_FORMS_STORE_CLOCK, useValue: () => new Date() },
      { provide: AbstractFileSystemService, useValue: fileSystem },
      { provide: FileSystemReadiness, useValue: { ready: Promise.resolve() } },
      { provide: PlatformService, useValue: { pause$: NEVER } },
      { provide: LoggingFacade, useValue: quiet },
      TelematicFormsStore,
      StopFormDraftsService,
    ],
  });
  const drafts = injector.get(StopFormDraftsService);
  await drafts.restore();
  const store = injector.get(TelematicFormsStore);

  // Every stop signed and worked on, as at the end of a long tour; then all written once.
  const forms = Array.from({ length: STOPS }, (_, index) => {
    const form = store.getOrCreateTourStopFormSnapshot(
      `tour-${Math.floor(index / 30)}`,
      { stopID: `stop-${index}` },
      null,
    );
    form.signatureBase64 = signature(index);
    form.signedBy = `Signer ${index}`;
    form.doneAvisSendingIDs = [`snd-${index}-a`, `snd-${index}-b`];
    for (const item of ['a', 'b', 'c', 'd']) {
      form.sendingPackageStatusDict![`pkg-${index}-${item}`] = PackageStatusDTO.fromJS({
        statusID: 124,
        timeStamp: '2025-06-18T08:00:00.000Z',
      });
    }
    return form;
  });
  await drafts.check({ everyForm: true });
  if (fileSystem.files.size !== STOPS) {
    throw new Error(`${fileSystem.files.size} of ${STOPS} forms were written`);
  }

  const writesBefore = fileSystem.writes;
  const unchanged = await measure(() => drafts.check());
  const every = await measure(() => drafts.check({ everyForm: true }));
  if (fileSystem.writes !== writesBefore) {
    throw new Error('A check with nothing changed wrote a form');
  }
  const oneEdited = await measure(async (index) => {
    forms[index % STOPS]!.signedBy = `Signer ${index}, again`;
    await drafts.check();
  });
  if (fileSystem.writes !== writesBefore + WARM_UP_RUNS + RUNS) {
    throw new Error('An edited form was not written at the next check');
  }
  // Ends the service's 2 s timer with the injector.
  (injector as Injector & { destroy(): void }).destroy();

  const fastEnough = unchanged <= LIMIT_MS;
  console.log(`${STOPS} stops, a signature of ${SIGNATURE_BYTES / 1000} kB each:`);
  console.log(
    `  check with nothing changed: median ${unchanged.toFixed(3)} ms ` +
      `(at most ${LIMIT_MS} ms) ${fastEnough ? 'ok' : 'TOO SLOW'}`,
  );
  console.log(`  check after one form was edited (one write): median ${oneEdited.toFixed(3)} ms`);
  console.log(
    `  check of every form (the pause; every check before): median ${every.toFixed(3)} ms`,
  );
  return fastEnough;
}

main().then(
  (ok) => (process.exitCode = ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
