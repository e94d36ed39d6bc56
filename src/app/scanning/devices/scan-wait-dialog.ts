import type { Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type DialogOverlay, EDialogButtonType } from '../../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import type { LoggingFacade } from '../../shell/logging/logging.facade';

/**
 * The "waiting for scan" alert of a hardware source, which has no screen of its own: it tells
 * the driver to pull the trigger while a page waits for one scan. At most one is open; scans
 * reach the pipeline with or without it. The dialog service and the translations are taken from
 * the injector on first use.
 */
export class ScanWaitDialog {
  private shown: DialogOverlay | null = null;
  private showing: Promise<void> | null = null;
  /**
   * Counts the closings asked for, that is the source's stops. A wait belongs to the count at
   * which it was asked for: a stop ends it, whether its dialog is due, on its way or on screen.
   */
  private closings = 0;

  constructor(
    private readonly injector: Injector,
    private readonly loggingFacade: LoggingFacade,
  ) {}

  /**
   * On the next turn, shows the dialog or joins the one already open, unless a stop came
   * first. When the driver closes it (or it could not be shown), runs `whenClosed`, the
   * source's stop; a dialog that a stop closed runs nothing more, so that the stop of one
   * request never reaches the next.
   */
  openOnNextTurn(whenClosed: () => Promise<void>): void {
    const run = this.closings;
    setTimeout(() => {
      if (run !== this.closings) {
        return;
      }
      const showing = (this.showing ??= this.show());
      showing
        .catch((error: unknown) => this.loggingFacade.error('The wait dialog failed', error))
        .finally(() => {
          if (this.showing === showing) {
            this.showing = null;
          }
          if (run === this.closings) {
            whenClosed().catch((error: unknown) =>
              this.loggingFacade.error('Stopping after the wait dialog failed', error),
            );
          }
        });
    });
  }

  /**
   * Ends the wait: counted and forgotten at once, so that a wait asked for later is a new one;
   * then closes the open dialog, if any (one that is still being shown closes as soon as it
   * is). A failure is only logged, so that the stop goes on.
   */
  async close(): Promise<void> {
    this.closings++;
    const dialog = this.shown;
    this.shown = null;
    this.showing = null;
    try {
      await dialog?.dismiss();
    } catch (error) {
      this.loggingFacade.warn('Closing the wait dialog failed', error);
    }
  }

  private async show(): Promise<void> {
    const closingsBefore = this.closings;
    const dialogs = this.injector.get(GeneralDialogService);
    const translate = this.injector.get(TranslateService);
    const alert = await dialogs.createMultipleResultDialog({
      header: `${translate.instant('WaitingForScan') as string}...`,
      buttonConfig: [
        {
          label: translate.instant('General.Done') as string,
          type: EDialogButtonType.submit,
          value: 1,
        },
      ],
    });
    // Listened to before showing: a scan or a tap can close it before showing has finished.
    const closed = alert.onWillDismiss();
    await dialogs.presentDialog(alert, {
      awaitDialogDismiss: false,
      isBlockingScans: false,
      afterDialogPresent: async ({ dialog }) => {
        if (this.closings === closingsBefore) {
          this.shown = dialog;
        } else {
          await dialog.dismiss();
        }
      },
    });
    await closed;
    if (this.shown === alert) {
      this.shown = null;
    }
  }
}
