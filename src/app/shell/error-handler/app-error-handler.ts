import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type {
  ErrorDialogInfo,
  ErrorDialogSendData,
} from '../dialogs/error-dialog/error-dialog.component';
import { GeneralDialogService } from '../dialogs/general-dialog.service';
import { LoggingFacade } from '../logging/logging.facade';
import { redact, redactedText } from '../redactor';
import { AppVersionService } from '../server-address/app-version.service';
import { isCancelledError } from '../utils/cancellation';
import { isPlainObject } from '../utils/guards';
import { NoServerAddressError } from '../api/api-client-base';
import { isApiException } from '../api/api-exception';
import { updateCycleOf } from '../utils/update-cycle';

/** Server failures that say "no connection" or "server busy": nothing for the driver to send. */
const SILENT_STATUSES = new Set([0, 503, 504]);

/** A promise rejection that reached the handler wrapped. */
function rejectionOf(value: unknown): unknown {
  return isPlainObject(value) && value['rejection'] ? value['rejection'] : value;
}

/**
 * The app's global error handler: logs every uncaught failure, keeps quiet about connection
 * failures and cancelled waits, and shows at most one error sheet, from which the driver can
 * send the failure to the server's log. It never throws. One for the whole app, so that "at most
 * one sheet" holds everywhere.
 */
@Injectable({ providedIn: 'root' })
export class AppErrorHandler implements ErrorHandler {
  // Looked up when needed: the dialogs and the log reach the HTTP client, which reaches this.
  private readonly injector = inject(Injector);
  private sheetOpen = false;

  handleError(error: unknown): void {
    try {
      const failure = rejectionOf(error);
      const loggingFacade = this.injector.get(LoggingFacade);
      if (isCancelledError(failure)) {
        loggingFacade.debug('Cancelled wait', failure);
        return;
      }
      loggingFacade.error('handleError', error);
      const location = window.location.href;
      // No server address yet (an offline first start) is a missing connection as well.
      if (
        (isApiException(failure) && SILENT_STATUSES.has(failure.status)) ||
        failure instanceof NoServerAddressError
      ) {
        loggingFacade.info(
          'Error caused by connection or server -> not sending error or showing error message',
        );
        return;
      }
      if (failure === null || failure === undefined || failure === '') {
        return;
      }
      void this.showSheet({
        message: redact(this.messageOf(failure)),
        stackTrace: this.stackOf(failure),
        canBeSent: true,
        location: redact(location),
        version: this.injector.get(AppVersionService).currentAppVersion,
      });
    } catch (handlingFailure) {
      this.reportOwnFailure(handlingFailure, error);
    }
  }

  /** Sends the failure to the server's log; ends also when that fails. */
  async sendError(message: string, stackTrace: string | null | undefined): Promise<void> {
    try {
      await firstValueFrom(
        this.injector.get(LoggingFacade).logErrorToServer(message, stackTrace ?? null),
      );
    } catch (failure) {
      // eslint-disable-next-line no-console -- the logging facade is what failed; the console is the one place left
      console.error('Error while sending error: ', redactedText(failure));
    }
  }

  /** The server's own message, the failure's message, or a general text. */
  messageOf(failure: unknown): string {
    if (typeof failure === 'string') {
      return failure;
    }
    if (isPlainObject(failure)) {
      const response = failure['response'];
      if (typeof response === 'string' && response !== '') {
        try {
          const parsed: unknown = JSON.parse(response);
          // The server's message is a text; anything else would show as "[object Object]".
          const serverText = isPlainObject(parsed) ? parsed['errorMessage'] : null;
          if (typeof serverText === 'string' && serverText !== '') {
            return serverText;
          }
        } catch {
          // not JSON: fall back to the message
        }
      }
      const message = failure['message'];
      if (typeof message === 'string') {
        return message;
      }
    }
    return this.injector
      .get(TranslateService)
      .instant('General.Errors.UnexpectedErrorOccurred') as string;
  }

  private stackOf(failure: unknown): string | null {
    const stack = isPlainObject(failure) ? failure['stack'] : undefined;
    return typeof stack === 'string' ? redact(stack) : null;
  }

  private async showSheet(info: ErrorDialogInfo): Promise<void> {
    const loggingFacade = this.injector.get(LoggingFacade);
    if (this.sheetOpen) {
      loggingFacade.info('Not showing dialog because previous dialog is still being shown', info);
      return;
    }
    this.sheetOpen = true;
    try {
      const dialogs = this.injector.get(GeneralDialogService);
      const dismissal = await updateCycleOf(this.injector)(async () => {
        // Loaded on first use: a start without a failure never needs it.
        const { ErrorDialogComponent } =
          await import('../dialogs/error-dialog/error-dialog.component');
        const sheet = await dialogs.createModal({
          component: ErrorDialogComponent,
          componentProps: { ...info },
          breakpoints: [0, 0.2, 0.5, 1],
          initialBreakpoint: 0.5,
          backdropDismiss: false,
          htmlAttributes: {
            'aria-label': this.injector
              .get(TranslateService)
              .instant('General.Errors.ErrorOccurred') as string,
          },
        });
        return dialogs.presentDialog<ErrorDialogSendData>(sheet);
      });
      const sent = dismissal?.data;
      if (sent) {
        void this.sendError(sent.message, sent.stackTrace);
      }
    } catch (presentFailure) {
      // A sheet that cannot be shown counts as closed without sending.
      loggingFacade.warn('The error sheet could not be shown', presentFailure);
    } finally {
      this.sheetOpen = false;
    }
  }

  private reportOwnFailure(handlingFailure: unknown, original: unknown): void {
    const text = `Error while handling Error.\n\n\t\t\t\tError was ${String(handlingFailure)}\n\n\t\t\t\tOriginal error was ${String(original)}`;
    try {
      this.injector.get(LoggingFacade).error(text);
    } catch {
      // eslint-disable-next-line no-console -- the logging facade is what failed; the console is the one place left
      console.error(redact(text));
    }
  }
}
