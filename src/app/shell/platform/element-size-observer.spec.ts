/*
 * Replaces the global ResizeObserver with a stub whose callback the test fires by hand, or with
 * undefined, to check which widths are reported and that stopping disconnects.
 */
import { ElementSizeObserver } from './element-size-observer';

describe('ElementSizeObserver', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reports the latest width of each change and stops when asked', () => {
    const observed: Element[] = [];
    let report: ((entries: { contentRect: { width: number } }[]) => void) | undefined;
    const disconnect = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof report) {
          // Keeps the callback given to the observer, so the test can play the browser.
          report = callback;
        }
        observe(element: Element) {
          observed.push(element);
        }
        disconnect = disconnect;
      },
    );
    const element = document.createElement('div');
    const widths: number[] = [];

    const stop = new ElementSizeObserver().observeWidth(element, (width) => widths.push(width));
    // Two entries arrive in one call; only the last, 200, may be passed on.
    report?.([{ contentRect: { width: 120 } }, { contentRect: { width: 200 } }]);
    stop();

    expect(observed).toEqual([element]);
    expect(widths).toEqual([200]);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('reports nothing and fails not where the browser has no observer', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const widths: number[] = [];

    const stop = new ElementSizeObserver().observeWidth(document.createElement('div'), (width) =>
      widths.push(width),
    );
    // The returned stop function must be callable even though no observer was created.
    stop();

    expect(widths).toEqual([]);
  });
});
