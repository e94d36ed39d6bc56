import type { DatawedgeCommandResult } from './datawedge-api';

/** A DataWedge command that DataWedge answered with failure. */
export class DatawedgeCommandError extends Error {
  constructor(
    /** The answer's extras as received. */
    readonly commandResult: DatawedgeCommandResult,
    /** The value sent with the command. */
    readonly extraValue: unknown,
  ) {
    super(
      `Error while executing command '${commandResult.COMMAND}'.` +
        `\n\tResultInfo: '${JSON.stringify(commandResult.RESULT_INFO)}'.` +
        `\n\tExtraValue: '${JSON.stringify(extraValue)}'`,
    );
  }

  /** DataWedge's code for the failure, when it gave one as text. */
  get resultCode(): string | null {
    const code = this.commandResult.RESULT_INFO['RESULT_CODE'];
    return typeof code === 'string' ? code : null;
  }
}
