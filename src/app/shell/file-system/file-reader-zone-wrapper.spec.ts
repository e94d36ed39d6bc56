/*
 * Checks that file reader handlers run through a runner, first on a wrapper built by hand, then on
 * readers made with `new FileReader()` after the global class was replaced. A counting runner
 * shows how often a handler passed through it. Real reads of small blobs drive the events.
 */
import { Injector, NgZone } from '@angular/core';
import { installFileReaderReplacement } from './file-reader-replacement';
import { FileReaderZoneWrapper, type ZoneRunner, plainRunner } from './file-reader-zone-wrapper';

function countingRunner(): ZoneRunner & { runs: number } {
  const runner = {
    runs: 0,
    run<T>(fn: (...args: unknown[]) => T, applyThis?: unknown, applyArgs?: unknown[]): T {
      runner.runs += 1;
      return fn.apply(applyThis, applyArgs ?? []);
    },
  };
  return runner;
}

/**
 * The wrapper hands listeners straight to the real reader, so waiting this way adds nothing to the
 * runner's count. "loadend" follows "load", so `onload` has already run when the promise resolves.
 */
function readAsText(reader: FileReader, text: string): Promise<void> {
  return new Promise((resolve) => {
    reader.addEventListener('loadend', () => resolve());
    reader.readAsText(new Blob([text]));
  });
}

describe('FileReaderZoneWrapper', () => {
  it('runs each handler through the runner with the real reader as receiver, and reads state from it', async () => {
    const real = new FileReader();
    const runner = countingRunner();
    const wrapper = new FileReaderZoneWrapper(real, runner);
    const onload = vi.fn();
    wrapper.onload = onload;
    await readAsText(wrapper, 'hello');
    expect(runner.runs).toBe(1);
    expect(onload.mock.contexts[0]).toBe(real);
    expect((onload.mock.calls[0][0] as Event).type).toBe('load');
    expect(wrapper.result).toBe('hello');
    expect(wrapper.readyState).toBe(wrapper.DONE);
    // Reading the property back gives the function installed on the real reader, not the handler
    // that was assigned.
    expect(wrapper.onload).toBe(real.onload);
  });

  it('clears a handler set to null', async () => {
    const runner = countingRunner();
    const wrapper = new FileReaderZoneWrapper(new FileReader(), runner);
    const handler = vi.fn();
    wrapper.onload = handler;
    wrapper.onload = null;
    await readAsText(wrapper, 'x');
    expect(handler).not.toHaveBeenCalled();
    expect(runner.runs).toBe(0);
  });
});

describe('file-reader replacement', () => {
  // Taken before any replacement, so that each test ends with the platform's own class back on the
  // window.
  const original = window.FileReader;
  afterEach(() => {
    window.FileReader = original;
    delete window.globalInjector;
  });

  it('wraps every new reader, with a plain runner before the root container exists and its zone after', async () => {
    installFileReaderReplacement(window);
    // The second call finds the `isZoneWrapped` mark and returns; wrapping twice would run each
    // handler through two runners.
    installFileReaderReplacement(window);
    const early = new FileReader();
    expect(early).toBeInstanceOf(FileReaderZoneWrapper);
    // The runner is chosen when a reader is constructed, so this one keeps the plain runner even
    // after the root container appears.
    expect((early as unknown as { runner: ZoneRunner }).runner).toBe(plainRunner);

    const zone = countingRunner();
    window.globalInjector = Injector.create({ providers: [{ provide: NgZone, useValue: zone }] });
    const late = new FileReader();
    const onload = vi.fn();
    late.onload = onload;
    await readAsText(late, 'abc');
    expect(onload).toHaveBeenCalledTimes(1);
    expect(zone.runs).toBe(1);
    expect(late.result).toBe('abc');
  });
});
