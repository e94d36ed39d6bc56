import { ErrorHandler, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { TourPageActionConfigDTO } from '../../model-data/dtos.public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import type { GeneralScanListData } from '../../tours/telematic.public-api';
import { ScanListFacade } from './scan-list.facade';
import type { ScanListModalResult } from './scan-list-modal.component';
import { scanListKey } from './scan-list-pattern';

/** The action's pattern, empty when any step of the way to it is missing or no text. */
function patternOf(action: TourPageActionConfigDTO): string {
  const pattern =
    action.actionSpecificConfiguration?.scanListActionSpecificConfiguration?.ssccValidationRegex;
  return typeof pattern === 'string' ? pattern : '';
}

/**
 * Opens the scan list of a tour page action in its modal and stores or sends what it closes
 * with. One for the tours area: its dialogs create the modal, which finds the area's services.
 */
@Injectable()
export class ScanListOpener {
  private readonly facade = inject(ScanListFacade);
  private readonly dialogService = inject(GeneralDialogService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly translateService = inject(TranslateService);

  /**
   * Ends once the modal has closed and what it closed with is stored or handed on: sending runs
   * on in the background, so that the page takes scans again at once. `modalOpen` hears true
   * before the modal shows and false once it has closed, also after a failure.
   */
  async open(
    tourID: string,
    action: TourPageActionConfigDTO,
    modalOpen: (open: boolean) => void,
  ): Promise<void> {
    const key = scanListKey(action.title, tourID);
    const title = typeof action.title === 'string' ? action.title : '';
    const list = await firstValueFrom(this.facade.getScanList(tourID, key));
    let result: ScanListModalResult | null | undefined;
    modalOpen(true);
    try {
      // The modal loads with its first use, not with the page.
      const { ScanListModalComponent } = await import('./scan-list-modal.component');
      const modal = await this.dialogService.createModal({
        component: ScanListModalComponent,
        componentProps: {
          title,
          scanListData: list,
          ssccValidationRegex: patternOf(action),
        },
        backdropDismiss: false,
        // The dialog is named by the title it shows, or as a scan list without one.
        htmlAttributes: {
          'aria-label': title || (this.translateService.instant('ScanList.Title') as string),
        },
      });
      result = (await this.dialogService.presentDialog<ScanListModalResult>(modal))?.data;
    } finally {
      modalOpen(false);
    }
    const closedWith = result?.generalScanListData;
    if (!closedWith) {
      return;
    }
    if (result?.isScanListCompleted) {
      await this.send(tourID, closedWith);
    } else {
      await this.facade.setScanListByTourID(tourID, closedWith);
    }
  }

  /**
   * Queues the list; once it has left the queue, the stored copy goes, unless a list was saved
   * under the key since. When the queue does not take it, the list is stored before the
   * failure is reported, so that nothing scanned is lost.
   */
  private async send(tourID: string, list: GeneralScanListData): Promise<void> {
    const storedAtSend = await firstValueFrom(this.facade.getStoredScanList(tourID, list.title));
    this.facade.saveScanList(list).subscribe({
      next: () => void this.facade.finalizeScanList(tourID, list.title, storedAtSend),
      error: (failure: unknown) => {
        void this.facade
          .setScanListByTourID(tourID, list)
          .finally(() => this.errorHandler.handleError(failure));
      },
    });
  }
}
