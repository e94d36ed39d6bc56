/*
 * Checks that the height source reads the stubbed window height afresh on demand and per resize,
 * and stops after unsubscribing.
 */
import { TestBed } from '@angular/core/testing';
import { WindowHeightSource } from './window-height.source';

describe('WindowHeightSource', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("reads the window's inner height now and after each resize event", () => {
    const source = TestBed.inject(WindowHeightSource);
    const heights: number[] = [];
    vi.stubGlobal('innerHeight', 640);
    const subscription = source.resized$().subscribe((height) => heights.push(height));

    expect(source.innerHeight()).toBe(640);
    // Set before the event, because the source reads the height while handling it.
    vi.stubGlobal('innerHeight', 339);
    window.dispatchEvent(new Event('resize'));
    subscription.unsubscribe();
    // No longer heard, so 339 is recorded once, not twice.
    window.dispatchEvent(new Event('resize'));

    expect(heights).toEqual([339]);
  });
});
