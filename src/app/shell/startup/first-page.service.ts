import { Injectable } from '@angular/core';
import { EStartupStep, markStartup } from './startup-timeline';

/**
 * The moment from which start-up work that the first page does not need may run: the first page
 * has been shown, or the first navigation failed and no page will come. Work that waits for it
 * stays off the way of the first page; what a page acts on, it waits for itself.
 */
@Injectable({ providedIn: 'root' })
export class FirstPageService {
  private settled = false;
  private settle!: () => void;

  /** Resolves once, when the first page has been shown or cannot be. */
  readonly shown: Promise<void> = new Promise<void>((resolve) => (this.settle = resolve));

  /**
   * A page has been shown; the first one marks the start-up timeline, and the waiting work
   * starts once the browser has painted it.
   */
  pageShown(): void {
    if (this.settled) {
      return;
    }
    this.settled = true;
    markStartup(EStartupStep.firstPageShown);
    afterNextPaint(() => this.settle());
  }

  /** The first navigation failed: no page is coming, so the waiting work need not wait longer. */
  navigationFailed(): void {
    this.release();
  }

  private release(): void {
    this.settled = true;
    this.settle();
  }
}

/** Runs `run` in a task after the next frame, that is once the browser has painted. */
function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run));
  } else {
    setTimeout(run);
  }
}
