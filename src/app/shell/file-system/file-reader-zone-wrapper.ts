/** Runs a function inside the user-interface update cycle; `NgZone.run` has this shape. */
export interface ZoneRunner {
  run<T>(fn: (...args: unknown[]) => T, applyThis?: unknown, applyArgs?: unknown[]): T;
}

/** Calls the function at once; used before the root container exists. */
export const plainRunner: ZoneRunner = {
  run<T>(fn: (...args: unknown[]) => T, applyThis?: unknown, applyArgs?: unknown[]): T {
    return fn.apply(applyThis, applyArgs ?? []);
  },
};

type ReaderEventHandler = ((this: FileReader, event: ProgressEvent<FileReader>) => unknown) | null;

type HandlerName = 'onabort' | 'onerror' | 'onload' | 'onloadend' | 'onloadstart' | 'onprogress';

/**
 * Stands for one file reader and delivers its event handlers inside the update cycle, so that
 * a view refreshes when a read completes. State and reads go to the real reader.
 */
export class FileReaderZoneWrapper implements FileReader {
  readonly EMPTY = 0 as const;
  readonly LOADING = 1 as const;
  readonly DONE = 2 as const;

  constructor(
    private readonly reader: FileReader,
    private readonly runner: ZoneRunner,
  ) {}

  get readyState(): 0 | 1 | 2 {
    return this.reader.readyState as 0 | 1 | 2;
  }

  get result(): string | ArrayBuffer | null {
    return this.reader.result;
  }

  get error(): DOMException | null {
    return this.reader.error;
  }

  get onabort(): ReaderEventHandler {
    return this.reader.onabort;
  }
  set onabort(handler: ReaderEventHandler) {
    this.install('onabort', handler);
  }

  get onerror(): ReaderEventHandler {
    return this.reader.onerror;
  }
  set onerror(handler: ReaderEventHandler) {
    this.install('onerror', handler);
  }

  get onload(): ReaderEventHandler {
    return this.reader.onload;
  }
  set onload(handler: ReaderEventHandler) {
    this.install('onload', handler);
  }

  get onloadend(): ReaderEventHandler {
    return this.reader.onloadend;
  }
  set onloadend(handler: ReaderEventHandler) {
    this.install('onloadend', handler);
  }

  get onloadstart(): ReaderEventHandler {
    return this.reader.onloadstart;
  }
  set onloadstart(handler: ReaderEventHandler) {
    this.install('onloadstart', handler);
  }

  get onprogress(): ReaderEventHandler {
    return this.reader.onprogress;
  }
  set onprogress(handler: ReaderEventHandler) {
    this.install('onprogress', handler);
  }

  abort(): void {
    this.reader.abort();
  }

  readAsArrayBuffer(blob: Blob): void {
    this.reader.readAsArrayBuffer(blob);
  }

  readAsBinaryString(blob: Blob): void {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the wrapper stands in for every FileReader, so it keeps the whole of its interface
    this.reader.readAsBinaryString(blob);
  }

  readAsDataURL(blob: Blob): void {
    this.reader.readAsDataURL(blob);
  }

  readAsText(blob: Blob, encoding?: string): void {
    this.reader.readAsText(blob, encoding);
  }

  addEventListener(...args: Parameters<FileReader['addEventListener']>): void {
    this.reader.addEventListener(...args);
  }

  removeEventListener(...args: Parameters<FileReader['removeEventListener']>): void {
    this.reader.removeEventListener(...args);
  }

  dispatchEvent(event: Event): boolean {
    return this.runner.run(() => this.reader.dispatchEvent(event));
  }

  private install(name: HandlerName, handler: ReaderEventHandler | undefined): void {
    const reader = this.reader;
    if (!handler) {
      reader[name] = null;
      return;
    }
    const runner = this.runner;
    reader[name] = function (this: FileReader, event: ProgressEvent<FileReader>) {
      return runner.run(handler as (...args: unknown[]) => unknown, reader, [event]);
    };
  }
}
