import { Injectable, isDevMode } from '@angular/core';
import { redactedText } from '../redactor';

/**
 * The app's logger. For now it writes redacted lines to the console only (levels down to log
 * in development, warnings and errors otherwise); the kept entries and the error reports to
 * the server build on this same class.
 */
@Injectable({ providedIn: 'root' })
export class LoggingFacade {
  private readonly verbose = isDevMode();

  error(...args: unknown[]): void {
    console.error(...args.map(redactedText));
  }

  warn(...args: unknown[]): void {
    console.warn(...args.map(redactedText));
  }

  info(...args: unknown[]): void {
    if (this.verbose) {
      console.info(...args.map(redactedText));
    }
  }

  log(...args: unknown[]): void {
    if (this.verbose) {
      console.log(...args.map(redactedText));
    }
  }

  /** Below the lowest level that any build prints. */
  debug(...args: unknown[]): void {
    void args;
  }
}
