/*
 * Drives the browser locator's position stream with a fake geolocation and fake timers. Each test
 * sets the fake's permission and position, subscribes through `collect`, lets pending promises
 * settle with `flushPending`, and moves the clock to fire the reading interval. The stream asks
 * for the permission only on subscription, so the fake has to be prepared before `collect` is
 * called.
 */
import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import {
  FakeBrowserGeolocation,
  geolocationPosition,
} from '../../../testing/fake-browser-geolocation';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { flushPending } from '../../../testing/flush';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { BrowserGeolocation } from '../../shell/platform/browser-geolocation';
import { BrowserLocator } from './browser-locator';
import { LocatorConfigurationToken } from './locator-configuration';

/**
 * Has to equal `pushIntervalSeconds` in `setUp` (60 s), so that advancing by it fires exactly one
 * tick.
 */
const INTERVAL_MS = 60_000;
/**
 * Months count from zero in `Date.UTC`, so this is 18 March 2025, 07:00 UTC.
 */
const TAKEN = Date.UTC(2025, 2, 18, 7);

function setUp() {
  const geolocation = new FakeBrowserGeolocation();
  geolocation.position = geolocationPosition(48.1, 11.5, TAKEN);
  const logging: FakeLogging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      BrowserLocator,
      { provide: BrowserGeolocation, useValue: geolocation },
      { provide: LoggingFacade, useValue: logging },
      {
        provide: LocatorConfigurationToken,
        useValue: { distanceThresholdMeters: 0, pushIntervalSeconds: 60 },
      },
    ],
  });
  return { geolocation, logging, locator: TestBed.inject(BrowserLocator) };
}

const SAMPLE = { latitude: 48.1, longitude: 11.5, timestamp: new Date(TAKEN) };

describe('BrowserLocator', () => {
  beforeEach(() => {
    // Installed before any subscription, so that the stream's interval runs on the fake clock.
    // `Date` stays real, which does no harm because the expected timestamp comes from `TAKEN`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(() => vi.useRealTimers());

  it('leaves the posting to the app and can always provide data', async () => {
    const { locator } = setUp();
    expect(locator.isLocationUploadHandled).toBe(false);
    await expect(locator.canProvideLocationData()).resolves.toBe(true);
  });

  it('reads at once and every interval while granted, dropping ticks while a read is pending', async () => {
    const { geolocation, locator } = setUp();
    const samples = collect(locator.location$);
    await flushPending();
    expect(samples.values).toEqual([SAMPLE]);

    geolocation.holdReads = true;
    // The first tick starts a read that hangs; the second and third fall while it is pending and
    // are dropped. With the read at subscription that makes two calls, not four.
    await vi.advanceTimersByTimeAsync(3 * INTERVAL_MS);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(2);
    geolocation.releaseRead();
    await flushPending();
    // The released read gives one sample; the dropped ticks are not made up for.
    expect(samples.values).toEqual([SAMPLE, SAMPLE]);
  });

  it.each<[string, 'granted' | 'denied', (typeof SAMPLE | null)[]]>([
    ['a granted prompt reads', 'granted', [SAMPLE]],
    ['a refused prompt gives one null', 'denied', [null]],
  ])('asks a permission not yet asked for once: %s', async (_name, answer, values) => {
    const { geolocation, locator } = setUp();
    geolocation.state = 'prompt';
    geolocation.prompt = answer;

    const samples = collect(locator.location$);
    await flushPending();

    expect(samples.values).toEqual(values);
    // A granted prompt costs two reads: one that makes the browser ask, whose position is
    // discarded, and the first of the interval. After a refusal only the asking read happens.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(answer === 'granted' ? 2 : 1);
  });

  it('follows the permission: a null and no reads once withdrawn, reads again once granted', async () => {
    const { geolocation, locator } = setUp();
    geolocation.state = 'denied';
    const samples = collect(locator.location$);
    await flushPending();
    // A denied state gives a single null and starts no interval, so a whole minute adds neither a
    // value nor a read.
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(samples.values).toEqual([null]);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();

    geolocation.changePermission('granted');
    await flushPending();
    // Withdrawing the permission replaces the running interval with one null. It comes before the
    // next tick, which is why only the read made at the grant is counted.
    geolocation.changePermission('denied');
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);

    expect(samples.values).toEqual([null, SAMPLE, null]);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('logs a failed read, gives no sample for it and reads on', async () => {
    const { geolocation, locator, logging } = setUp();
    geolocation.supported = false;
    const samples = collect(locator.location$);
    await flushPending();
    expect(logging.error).toHaveBeenCalledWith(
      'getLocation error',
      new Error('Window does not support geolocation!'),
    );

    geolocation.supported = true;
    // The failure is caught within the single read, so the interval survives it and the next tick
    // reads again.
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(samples.values).toEqual([SAMPLE]);
  });

  it('ends with the failure of the permission query', async () => {
    const { geolocation, locator } = setUp();
    const failure = new Error('no permissions API');
    // Only the first query rejects. Unlike a failed read, this failure is not caught and so ends
    // the whole stream.
    geolocation.permissionState.mockRejectedValueOnce(failure);

    const samples = collect(locator.location$);
    await flushPending();

    expect(samples).toEqual({ values: [], failure, done: false });
  });
});
