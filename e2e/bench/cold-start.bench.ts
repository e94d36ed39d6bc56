/**
 * Cold-start benchmark of production builds: `scripts/bench [--runs N] [BUILD_A [BUILD_B]]`.
 * See the README ("Benchmark") for what it measures.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDevServer } from '../../devserver/src/server';
import { findChromium } from '../support/chromium';
import { startStaticServer, type StaticServer } from '../support/static-server';
import { FIRST_PAGE_ELEMENT, measureColdStart, type ColdStart } from './cold-start';
import { initialBundle, totalOf, type BundleFile } from './initial-bundle';
import { median, spreadOf } from './stats';

/**
 * Two levels above this script's own folder, so npm runs in the project root whatever folder the
 * benchmark was started from.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The production build's settings point the app at the stand-in server on this port. */
const PRODUCTION_DEVSERVER_PORT = 8787;
const CPU_THROTTLE = 4;
/**
 * Applies to --runs only: parseArguments does not check DEFAULT_RUNS against it, so keep the
 * default at or above this number.
 */
const MIN_RUNS = 7;
const DEFAULT_RUNS = 9;

/**
 * One build under test. The server is set in main before the first measurement, and runs gains one
 * entry per round, so the same index in A and B means the same round; printColdStarts pairs the
 * runs by that index.
 */
interface Build {
  label: string;
  folder: string;
  server?: StaticServer;
  runs: ColdStart[];
}

/**
 * Ends the process with status 2, where a failed benchmark ends with 1. The return type never is
 * what lets callers go on without a return after it.
 */
function usage(message?: string): never {
  if (message) {
    console.error(message);
  }
  console.error('Usage: scripts/bench [--runs N] [BUILD_A [BUILD_B]]');
  console.error('  Without a build folder, builds production first (dist/quivora-driver-app).');
  process.exit(2);
}

function parseArguments(argv: string[]): { runs: number; folders: string[] } {
  let runs = DEFAULT_RUNS;
  const folders: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i] ?? '';
    if (argument === '--runs') {
      // Moves i on to the option's value, so that the loop does not take it for a build folder. A
      // missing value becomes NaN and fails the whole-number check below, just as "--runs 5" fails
      // the minimum of 7.
      runs = Number(argv[++i]);
      if (!Number.isInteger(runs) || runs < MIN_RUNS) {
        usage(`--runs takes a whole number of at least ${MIN_RUNS}.`);
      }
    } else if (argument === '--help' || argument === '-h') {
      usage();
    } else if (argument.startsWith('-')) {
      usage(`Unknown option ${argument}.`);
    } else {
      folders.push(argument);
    }
  }
  // main has only the labels A and B to give, and the ratio compares exactly two builds.
  if (folders.length > 2) {
    usage('At most two build folders.');
  }
  return { runs, folders };
}

/** The folder that holds the start page: the given one, or its "browser" folder. */
function browserFolder(folder: string): string {
  // A relative path counts from the current working directory, not from projectRoot.
  const absolute = resolve(folder);
  for (const candidate of [absolute, join(absolute, 'browser')]) {
    if (existsSync(join(candidate, 'index.html'))) {
      return candidate;
    }
  }
  throw new Error(`No built app (index.html) in ${absolute} or ${join(absolute, 'browser')}.`);
}

function buildProduction(): string {
  console.log('Building production (npm run build)...');
  // Blocks until the build has ended and throws if it fails, so nothing is measured on a failed
  // build. The build's normal output is dropped and only its error stream reaches the terminal.
  // The bare "--" makes npm hand the progress option on to the build script.
  execFileSync('npm', ['run', '--silent', 'build', '--', '--progress=false'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  return join(projectRoot, 'dist/quivora-driver-app');
}

/**
 * Shows a dash for a missing value and for NaN, which is what median returns for an empty list.
 */
const ms = (value: number | undefined): string =>
  value === undefined || Number.isNaN(value) ? '—' : `${Math.round(value)}`;
const kB = (bytes: number): string => `${(bytes / 1000).toFixed(2)} kB`;
const pad = (text: string, width: number): string => text.padStart(width);

function printBundle(build: Build): void {
  const bundle = initialBundle(build.folder);
  const rows: [string, BundleFile[]][] = [
    ['scripts', bundle.scripts],
    ['styles', bundle.styles],
  ];
  console.log(
    `\n${build.label}: initial bundle of ${relative(process.cwd(), build.folder) || '.'}`,
  );
  // Takes sizes without a file name, so that the same row layout serves single files and the sums
  // from totalOf.
  const line = (name: string, size: Omit<BundleFile, 'file'>) =>
    console.log(
      `  ${name.padEnd(28)}${[size.raw, size.gzip, size.brotli].map((b) => pad(kB(b), 12)).join('')}`,
    );
  console.log(`  ${'file'.padEnd(28)}${['raw', 'gzip', 'brotli'].map((h) => pad(h, 12)).join('')}`);
  for (const [kind, files] of rows) {
    files.forEach((file) => line(file.file, file));
    line(`${kind} total`, totalOf(files));
  }
  line('total', totalOf([...bundle.scripts, ...bundle.styles]));
}

function printColdStarts(builds: Build[]): void {
  console.log(
    `\nCold start: navigation until ${FIRST_PAGE_ELEMENT} is visible, ${CPU_THROTTLE}× CPU throttle, ` +
      `fresh profile per run (ms)`,
  );
  console.log(
    `  ${''.padEnd(6)}${['median', 'min', 'q1', 'q3', 'max', 'runs'].map((h) => pad(h, 8)).join('')}`,
  );
  for (const build of builds) {
    const spread = spreadOf(build.runs.map((run) => run.settingsVisible));
    const cells = [spread.median, spread.min, spread.q1, spread.q3, spread.max].map((v) =>
      pad(ms(v), 8),
    );
    console.log(`  ${build.label.padEnd(6)}${cells.join('')}${pad(String(build.runs.length), 8)}`);
    console.log(`        all: ${build.runs.map((run) => ms(run.settingsVisible)).join(' ')}`);
  }
  const [a, b] = builds;
  if (a && b) {
    // Compares the two medians, which may come from different rounds; the paired figure below
    // compares within each round instead.
    const ratio =
      median(a.runs.map((run) => run.settingsVisible)) /
      median(b.runs.map((run) => run.settingsVisible));
    // Each round runs A and B one after the other, so a round's ratio is little moved by what
    // else the machine does at the time.
    const paired = median(
      a.runs.map((run, index) => run.settingsVisible / (b.runs[index]?.settingsVisible ?? NaN)),
    );
    // With medians of 900 for A and 1000 for B the ratio is 0.9 and the change -10, printed as "A
    // is 10.0 % shorter".
    const change = (ratio - 1) * 100;
    console.log(
      `  median ratio A/B: ${ratio.toFixed(3)} (A is ${Math.abs(change).toFixed(1)} % ${change <= 0 ? 'shorter' : 'longer'}); ` +
        `median of the rounds' ratios: ${paired.toFixed(3)}`,
    );
  }
}

function printTimeline(builds: Build[]): void {
  // Collects the names over all runs of all builds, since a mark may be absent from some runs or
  // from one build.
  const names: string[] = [];
  for (const build of builds) {
    for (const run of build.runs) {
      for (const name of Object.keys(run.timeline)) {
        if (!names.includes(name)) {
          names.push(name);
        }
      }
    }
  }
  // Takes the median over just those runs that have the entry. Without any it gives undefined,
  // which prints as a dash and sorts last.
  const medianOf = (build: Build, name: string): number | undefined => {
    const values = build.runs
      .map((run) => run.timeline[name])
      .filter((value): value is number => typeof value === 'number');
    return values.length ? median(values) : undefined;
  };
  // Build A sets the order of the rows. A name that A lacks counts as infinitely late; two such
  // names subtract to NaN, which sort treats as equal, so they stay in the order they were found.
  const order = (name: string) => medianOf(builds[0] as Build, name) ?? Number.POSITIVE_INFINITY;
  names.sort((x, y) => order(x) - order(y));
  console.log('\nStart-up timeline: median ms since navigation');
  console.log(`  ${''.padEnd(36)}${builds.map((build) => pad(build.label, 8)).join('')}`);
  for (const name of names) {
    console.log(
      `  ${name.padEnd(36)}${builds.map((build) => pad(ms(medianOf(build, name)), 8)).join('')}`,
    );
  }
  // The end of the cold start is kept outside the timeline, so it gets its own closing row.
  console.log(
    `  ${`${FIRST_PAGE_ELEMENT} visible`.padEnd(36)}${builds
      .map((build) => pad(ms(median(build.runs.map((run) => run.settingsVisible))), 8))
      .join('')}`,
  );
}

async function main(): Promise<void> {
  const { runs, folders } = parseArguments(process.argv.slice(2));
  const given = folders.length ? folders : [buildProduction()];
  const builds: Build[] = given.map((folder, index) => ({
    label: index === 0 ? 'A' : 'B',
    folder: browserFolder(folder),
    runs: [],
  }));
  const executablePath = findChromium();

  for (const build of builds) {
    build.server = await startStaticServer(build.folder);
  }
  const devServer = await buildDevServer({
    allowedOrigins: builds.map((build) => build.server?.origin ?? ''),
  });
  try {
    await devServer.app.listen({ host: '127.0.0.1', port: PRODUCTION_DEVSERVER_PORT });
  } catch (error) {
    throw new Error(
      `The stand-in server cannot listen on 127.0.0.1:${PRODUCTION_DEVSERVER_PORT}, the address ` +
        'the production build calls; is ./scripts/demo running?',
      { cause: error },
    );
  }
  try {
    for (const build of builds) {
      console.log(`${build.label}: ${build.folder} on ${build.server?.origin}`);
      // A first start warms the disk cache of the browser itself; it is not counted.
      await measureColdStart(build.server?.origin ?? '', {
        executablePath,
        cpuThrottle: CPU_THROTTLE,
      });
    }
    // Alternates the builds within a round instead of finishing A before B, so that a slow drift
    // of the machine touches both alike. The cold starts must stay sequential, as parallel
    // browsers would compete for the CPU.
    for (let run = 1; run <= runs; run++) {
      for (const build of builds) {
        build.runs.push(
          await measureColdStart(build.server?.origin ?? '', {
            executablePath,
            cpuThrottle: CPU_THROTTLE,
          }),
        );
      }
      // The carriage return lets each round overwrite the progress line of the one before; the
      // line break after the loop ends it.
      process.stdout.write(`\r  run ${run}/${runs}`);
    }
    process.stdout.write('\n');
  } finally {
    // Runs after a failed measurement too, and the error then travels on to the handler at the end
    // of the file.
    await devServer.app.close();
    for (const build of builds) {
      await build.server?.close();
    }
  }

  // Reached only when every round succeeded, so both builds have the same number of runs here.
  printColdStarts(builds);
  printTimeline(builds);
  builds.forEach(printBundle);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
