import { type Observable, Subscription } from 'rxjs';
import type { LoggingFacade } from '../../shell/logging/logging.facade';
import { isPlainObject } from '../../shell/utils/guards';
import { Version, type VersionParts } from '../../shell/utils/version';
import {
  DATAWEDGE_ACTION,
  DATAWEDGE_SEND_RESULT,
  type DatawedgeCommandResult,
  EDatawedgeCommand,
  EDatawedgeResultExtra,
} from './datawedge-api';
import { DatawedgeCommandError } from './datawedge-command-error';
import type { ReceivedIntent } from './intent-scanner.service';

/** How long DataWedge has to answer a query or an awaited command. */
export const DATAWEDGE_ANSWER_TIMEOUT_MS = 5000;
/** The version taken when DataWedge does not tell its own: every configuration step runs. */
const UNKNOWN_VERSION = '9.9';

/** How DataWedge is reached: the broadcasts the app receives, and one broadcast to it. */
export interface DatawedgeTransport {
  readonly intents$: Observable<ReceivedIntent>;
  send(action: string, extras: Record<string, unknown>): Promise<void>;
}

class DatawedgeTimeoutError extends Error {
  constructor(what: string) {
    super(`DataWedge did not answer ${what} within ${DATAWEDGE_ANSWER_TIMEOUT_MS} ms`);
  }
}

function isCommandResult(extras: Record<string, unknown>): extras is DatawedgeCommandResult {
  return (
    typeof extras['COMMAND'] === 'string' &&
    typeof extras['RESULT'] === 'string' &&
    isPlainObject(extras['RESULT_INFO'])
  );
}

/**
 * DataWedge's command interface over broadcast intents: commands, awaited or not, and queries,
 * each answer matched from the broadcasts that follow and given up after
 * `DATAWEDGE_ANSWER_TIMEOUT_MS`. It knows nothing of profiles or of the source's life cycle.
 */
export class DatawedgeCommandClient {
  /** Written into every command as "SEND_RESULT"; DataWedge then answers each. */
  readonly requestResultCodes = true;

  constructor(
    private readonly transport: DatawedgeTransport,
    private readonly log: Pick<LoggingFacade, 'error' | 'info'>,
  ) {}

  /**
   * Sends one command with "SEND_RESULT". Only an awaited command listens for DataWedge's
   * answer (from before the sending on, so that an immediate answer is not lost), at most
   * `DATAWEDGE_ANSWER_TIMEOUT_MS`; a FAILURE with a text `RESULT_CODE` fails it.
   */
  async sendCommand(
    command: EDatawedgeCommand,
    value: unknown = '',
    awaitResult = false,
  ): Promise<DatawedgeCommandResult | null> {
    const answer = awaitResult
      ? this.listenFor(
          (extras) => (isCommandResult(extras) && extras.COMMAND === command ? extras : undefined),
          `the command ${command}`,
        )
      : null;
    try {
      await this.transport.send(DATAWEDGE_ACTION, this.commandExtras(command, value));
    } catch (error) {
      answer?.stop();
      throw error;
    }
    if (!answer) {
      return null;
    }
    const result = await answer.value;
    if (result.RESULT === 'FAILURE' && typeof result.RESULT_INFO['RESULT_CODE'] === 'string') {
      throw new DatawedgeCommandError(result, value);
    }
    return result;
  }

  /** Asks DataWedge a query and gives the value of its result extra (which may be null). */
  async getValue(command: EDatawedgeCommand, resultExtra: EDatawedgeResultExtra): Promise<unknown> {
    const answer = this.listenFor(
      (extras) => (Object.hasOwn(extras, resultExtra) ? { value: extras[resultExtra] } : undefined),
      `the query ${command}`,
    );
    try {
      await this.transport.send(DATAWEDGE_ACTION, this.commandExtras(command, ''));
    } catch (error) {
      answer.stop();
      throw error;
    }
    return (await answer.value).value;
  }

  /** DataWedge's version; "9.9" when it cannot be read. */
  async getDatawedgeVersion(): Promise<VersionParts> {
    let version = UNKNOWN_VERSION;
    try {
      const info = await this.getValue(
        EDatawedgeCommand.getVersionInfo,
        EDatawedgeResultExtra.getVersionInfo,
      );
      if (isPlainObject(info) && typeof info['DATAWEDGE'] === 'string') {
        version = info['DATAWEDGE'];
      }
    } catch (error) {
      this.log.error('Error while reading the DataWedge version', error);
    }
    if (version === '') {
      this.log.info(`Provided version was empty. Version ${UNKNOWN_VERSION} will be used`);
      version = UNKNOWN_VERSION;
    }
    return Version.parse(version);
  }

  private commandExtras(command: EDatawedgeCommand, value: unknown): Record<string, unknown> {
    return { [command]: value, [DATAWEDGE_SEND_RESULT]: String(this.requestResultCodes) };
  }

  /**
   * The first intent whose extras the matcher takes, from now on, for at most
   * `DATAWEDGE_ANSWER_TIMEOUT_MS`; `stop` gives up listening.
   */
  private listenFor<T>(
    match: (extras: Record<string, unknown>) => T | undefined,
    what: string,
  ): { value: Promise<T>; stop: () => void } {
    let stop = (): void => undefined;
    const value = new Promise<T>((resolve, reject) => {
      const listening = new Subscription();
      const finish = (settle: () => void): void => {
        listening.unsubscribe();
        settle();
      };
      stop = () => finish(() => undefined);
      listening.add(
        this.transport.intents$.subscribe((intent) => {
          const found = match(intent.extras);
          if (found !== undefined) {
            finish(() => resolve(found));
          }
        }),
      );
      const timer = setTimeout(
        () => finish(() => reject(new DatawedgeTimeoutError(what))),
        DATAWEDGE_ANSWER_TIMEOUT_MS,
      );
      listening.add(() => clearTimeout(timer));
    });
    return { value, stop };
  }
}
