import { Injectable, Injector, isDevMode, inject } from '@angular/core';
import equal from 'fast-deep-equal';
import {
  Observable,
  ReplaySubject,
  catchError,
  defer,
  forkJoin,
  map,
  mergeMap,
  of,
  take,
} from 'rxjs';
import { ClientErrorDTO } from '../api/logs/logs-api.dtos';
import { LogsApi } from '../api/logs/logs.api';
import { DeviceInfoService } from '../platform/device-info.service';
import { SCREENSHOT_PLUGIN } from '../platform/plugin-tokens';
import { redact, redactedErrorWithStack, redactedText } from '../redactor';
import { AppVersionService } from '../server-address/app-version.service';
import { ELogLevel } from './log-level';
import {
  DEFAULT_LOGGING_FACADE_CONFIG,
  LOGGING_FACADE_CONFIG,
  LoggingFacadeConfig,
} from './logging-facade.config';
import { injectUpdateCycle } from '../utils/update-cycle';

export type LogLevelName = 'error' | 'warn' | 'info' | 'debug';

export interface LogEntry {
  logData: unknown[];
  logLevel: LogLevelName;
  timestamp: Date;
  duplicateCount: number;
}

type ConsoleMethod = 'log' | 'error' | 'debug' | 'warn' | 'info';
const CONSOLE_METHODS: readonly ConsoleMethod[] = ['log', 'error', 'debug', 'warn', 'info'];
const MAX_ENTRIES = 100;
/** Marks a routed console function and leads back to the console's own one. */
const ORIGINAL = Symbol('qvOriginalConsoleFunction');

type ConsoleFunction = ((...args: unknown[]) => void) & { [ORIGINAL]?: ConsoleFunction };

/** The console's own function, also when a router has already replaced it. */
function ownConsoleFunction(method: ConsoleMethod): ConsoleFunction {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the console's functions need no receiver
  const current = console[method] as ConsoleFunction;
  return current[ORIGINAL] ?? current;
}

/** Values as they may be printed and kept: texts redacted, objects and errors as redacted text. */
function toLogValue(value: unknown): unknown {
  if (
    value === null ||
    value === undefined ||
    typeof value === 'number' ||
    typeof value === 'boolean'
  ) {
    return value;
  }
  if (typeof value === 'string') {
    return redact(value);
  }
  if (value instanceof Error) {
    return redactedErrorWithStack(value);
  }
  return redactedText(value);
}

/** The first stack frame outside the facade, without the leading "at ". */
function callerLocation(boundary: (...args: never[]) => unknown): string | null {
  const holder: { stack?: string } = {};
  const capture = (Error as { captureStackTrace?: (target: object, fn: unknown) => void })
    .captureStackTrace;
  if (capture) {
    capture(holder, boundary);
  } else {
    holder.stack = new Error().stack;
  }
  const frames = (holder.stack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0 && !/^Error\b/.test(line));
  // Without captureStackTrace the facade's own frames come first: this function, writeLog and
  // the public (or routed console) function.
  const frame = capture ? frames[0] : frames[3];
  return frame ? frame.replace(/^at /, '') : null;
}

/**
 * The app's one log: five levels filtered by the build's minimum, each message prefixed with the
 * caller's location, printed with the console's own functions, and the newest 100 kept (repeats
 * counted). Everything is redacted before it is printed, kept or reported.
 */
@Injectable({ providedIn: 'root' })
export class LoggingFacade {
  private readonly config: LoggingFacadeConfig =
    inject(LOGGING_FACADE_CONFIG, { optional: true }) ?? DEFAULT_LOGGING_FACADE_CONFIG;
  private readonly injector = inject(Injector);
  private readonly inUpdateCycle = injectUpdateCycle();
  private readonly developmentBuild = isDevMode();
  private readonly ownConsole: Record<ConsoleMethod, ConsoleFunction> = {
    log: ownConsoleFunction('log'),
    error: ownConsoleFunction('error'),
    debug: ownConsoleFunction('debug'),
    warn: ownConsoleFunction('warn'),
    info: ownConsoleFunction('info'),
  };
  private entries: LogEntry[] = [];
  private readonly entriesSubject = new ReplaySubject<LogEntry[]>(1);
  private tracing = false;

  /** The kept messages, newest first; nothing before the first one. */
  readonly logEntries$: Observable<LogEntry[]> = this.entriesSubject.asObservable();

  constructor() {
    if (this.config.enableLogTracing) {
      this.enableLogTracing();
    }
  }

  /* eslint-disable @typescript-eslint/unbound-method -- each method hands itself over as the stack frame at which the caller's location is read, never to be called */
  error(...values: unknown[]): void {
    this.writeLog('error', values, this.error);
  }

  warn(...values: unknown[]): void {
    this.writeLog('warn', values, this.warn);
  }

  info(...values: unknown[]): void {
    this.writeLog('info', values, this.info);
  }

  log(...values: unknown[]): void {
    this.writeLog('log', values, this.log);
  }

  debug(...values: unknown[]): void {
    this.writeLog('debug', values, this.debug);
  }
  /* eslint-enable @typescript-eslint/unbound-method */

  /** Routes the console's five functions through the facade. */
  enableLogTracing(): void {
    if (this.tracing) {
      return;
    }
    this.tracing = true;
    for (const method of CONSOLE_METHODS) {
      const routed: ConsoleFunction = (...values: unknown[]) =>
        this.writeLog(method, values, routed);
      routed[ORIGINAL] = this.ownConsole[method];
      console[method] = routed;
    }
  }

  /** Puts the console's own functions back. */
  disableLogTracing(): void {
    if (!this.tracing) {
      return;
    }
    this.tracing = false;
    for (const method of CONSOLE_METHODS) {
      console[method] = this.ownConsole[method];
    }
  }

  /**
   * Sends an error report with the app version, the device's name and a screenshot where one
   * can be taken. Ends after the report was sent or its sending failed; never fails.
   */
  logErrorToServer(message: string, stackTrace: string | null): Observable<void> {
    const deviceInfo = this.injector.get(DeviceInfoService);
    const deviceName$ = defer(() => deviceInfo.getDeviceName()).pipe(
      catchError(() => of('unknown device')),
    );
    const screenshot$ = defer(() => this.injector.get(SCREENSHOT_PLUGIN).take()).pipe(
      map((shot) => shot?.base64 ?? null),
      catchError(() => of(null)),
    );
    return forkJoin([deviceName$, screenshot$]).pipe(
      map(([computerName, base64Screenshot]) =>
        ClientErrorDTO.fromJS({
          applicationType: null,
          computerName,
          exceptionType: 'DriverApp:Error',
          insertDateTime: new Date().toISOString(),
          message: redact(message),
          base64Screenshot,
          softwareVersion: this.injector.get(AppVersionService).currentAppVersion,
          stackTrace: stackTrace === null ? null : redact(stackTrace),
        }),
      ),
      mergeMap((report) => this.injector.get(LogsApi).logError(report)),
      take(1),
      map(() => undefined),
      catchError((failure: unknown) => {
        try {
          this.error('The error report could not be sent', failure);
        } catch (loggingFailure) {
          this.ownConsole.error(loggingFailure);
        }
        return of(undefined);
      }),
    );
  }

  private writeLog(
    method: ConsoleMethod,
    values: unknown[],
    boundary: (...args: never[]) => unknown,
  ): void {
    // A log message is an info message from here on.
    const levelName: LogLevelName = method === 'log' ? 'info' : method;
    const levelNumber = ELogLevel[levelName] ?? this.config.minLogLevel;
    if (levelNumber > this.config.minLogLevel) {
      return;
    }
    const location = callerLocation(boundary);
    const logData = (location ? [location, ...values] : values).map(toLogValue);
    const print = this.ownConsole[levelName];
    print(...logData);
    this.inUpdateCycle(() =>
      this.record({ logData, logLevel: levelName, timestamp: new Date(), duplicateCount: 1 }),
    );
  }

  private record(entry: LogEntry): void {
    if (this.developmentBuild && entry.logData.some((value) => isNoise(value))) {
      return;
    }
    const newest = this.entries[0];
    if (newest && equal(newest.logData, entry.logData)) {
      this.entries[0] = {
        ...newest,
        duplicateCount: newest.duplicateCount + 1,
        timestamp: entry.timestamp,
      };
    } else {
      this.entries = [entry, ...this.entries].slice(0, MAX_ENTRIES);
    }
    this.entriesSubject.next([...this.entries]);
  }
}

/** Chatter of the native bridge and the token check that would flood a development log. */
function isNoise(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    (value.startsWith('Native: ') || value.includes('verifyRefreshToken'))
  );
}
