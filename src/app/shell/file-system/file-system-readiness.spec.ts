/*
 * Checks the promise that start-up work waits on: pending until a start is tracked and has ended,
 * then settled for good with that start's outcome.
 */
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../../testing/deferred';
import { flushPending } from '../../../testing/flush';
import { FileSystemReadiness } from './file-system-readiness';

/** "pending", "ready" or the failure's message, once the promise jobs have run. */
async function stateOf(readiness: FileSystemReadiness): Promise<string> {
  let state = 'pending';
  readiness.ready.then(
    () => (state = 'ready'),
    (error: Error) => (state = error.message),
  );
  // A settled promise calls its handlers in later jobs, so the state is read only after those have
  // had time to run.
  await flushPending(2);
  return state;
}

describe('FileSystemReadiness', () => {
  it('is ready when the tracked start has ended', async () => {
    const readiness = TestBed.inject(FileSystemReadiness);
    const start = deferred<void>();
    expect(await stateOf(readiness)).toBe('pending');
    const tracked = readiness.track(start.promise);
    // The caller gets its own promise back, so it can still await or handle the start itself.
    expect(tracked).toBe(start.promise);
    expect(await stateOf(readiness)).toBe('pending');
    start.resolve();
    expect(await stateOf(readiness)).toBe('ready');
  });

  it('fails with the failure of the start, and only the first start counts', async () => {
    const readiness = TestBed.inject(FileSystemReadiness);
    const first = readiness.track(Promise.reject(new Error('no data directory')));
    await first.catch(() => undefined);
    // The first call has already taken the settle functions, so this success cannot replace the
    // earlier failure.
    void readiness.track(Promise.resolve());
    expect(await stateOf(readiness)).toBe('no data directory');
  });
});
