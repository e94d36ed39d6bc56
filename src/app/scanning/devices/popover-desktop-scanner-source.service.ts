import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import type { DialogOverlay } from '../../shell/dialogs/dialog-options';
import { injectOverlayControllers } from '../../shell/dialogs/overlay-controllers';
import { EBarcodeType } from '../../shell/scan/barcode-type';
import { DesktopScannerSourceService } from '../desktop-scanner-source.service';
import type { DesktopCode } from '../../shell/scan/scan-types';

/** Asks for a typed code in `qv-scan-popover`; one popover at a time, shared by all callers. */
@Injectable()
export class PopoverDesktopScannerSourceService extends DesktopScannerSourceService {
  private readonly injector = inject(Injector);
  private readonly controllers = injectOverlayControllers();
  private open: Promise<DesktopCode> | null = null;

  scanNextCode(prefill: string | null): Promise<DesktopCode> {
    if (!this.open) {
      this.open = this.ask(prefill).finally(() => (this.open = null));
    }
    return this.open;
  }

  private async ask(prefill: string | null): Promise<DesktopCode> {
    // The popover and its form controls load with the first code asked for.
    const { EScanPopoverRole, ScanPopoverComponent } =
      await import('./scan-popover/scan-popover.component');
    const popoverController = await this.controllers('popover');
    const generalDialogService = this.injector.get(GeneralDialogService);
    const popover = await popoverController.create({
      component: ScanPopoverComponent,
      componentProps: { sscc: prefill },
      animated: false,
      // The toolkit marks its popover modal without a role: it is a dialog, named here.
      htmlAttributes: {
        role: 'dialog',
        'aria-label': this.injector.get(TranslateService).instant('Scanner.EnterCode') as string,
      },
    });
    // Listened to before presenting: a quick Enter can close it before presenting resolves.
    const closed = popover.onWillDismiss<DesktopCode>();
    await generalDialogService.presentDialog(popover as unknown as DialogOverlay, {
      awaitDialogDismiss: false,
      isBlockingScans: false,
    });
    const { data, role } = await closed;
    return role === EScanPopoverRole.submit && data
      ? data
      : { barcodeType: EBarcodeType.UNKNOWN, sscc: null };
  }
}
