import { Injectable } from '@angular/core';

/**
 * Tells when the file system has started: on a device it first learns the data directory, and
 * until then every path resolves against "". Start-up work that reads files waits for `ready`.
 */
@Injectable({ providedIn: 'root' })
export class FileSystemReadiness {
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  /** Resolves once the start has ended, or fails with the start's failure. */
  readonly ready: Promise<void> = new Promise<void>((resolve, reject) => {
    this.settle = { resolve, reject };
  });

  constructor() {
    // A failed start is reported by the start itself; a waiter that never came leaves no trace.
    this.ready.catch(() => undefined);
  }

  /** Settles `ready` with the outcome of the start; only the first start counts. */
  track(start: Promise<void>): Promise<void> {
    const settle = this.settle;
    this.settle = null;
    if (settle) {
      start.then(settle.resolve, settle.reject);
    }
    return start;
  }
}
