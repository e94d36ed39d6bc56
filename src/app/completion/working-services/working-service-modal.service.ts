import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, catchError, map, of } from 'rxjs';
import { SettingsService } from '../../model-data/public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { toAbortablePromise } from '../../shell/utils/cancellation';
import type { TourStopDTO } from '../../tours/public-api';
import { EModalViewType } from '../../wire/model-data-api.enums';
import { findTransportTypeSending, transportTypeTitleOf } from './working-service-cards';

/** Offers and opens the working-service modal of a stop. */
@Injectable({ providedIn: 'root' })
export class WorkingServiceModalService {
  private readonly settingsService = inject(SettingsService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);

  shouldShowWorkingServiceModal(stop: Pick<TourStopDTO, 'sendings'>): boolean {
    return findTransportTypeSending(stop) !== null;
  }

  /** Whether the server shows only the working services; a failed setting suppresses nothing. */
  isSendingServiceModalSuppressed$(): Observable<boolean> {
    return this.settingsService.getTourStopFormConfig().pipe(
      map((config) => config?.modalViewType === EModalViewType.WorkingServiceOnly),
      catchError(() => of(false)),
    );
  }

  isSendingServiceModalSuppressed(signal: AbortSignal): Promise<boolean> {
    return toAbortablePromise(this.isSendingServiceModalSuppressed$(), signal);
  }

  /** Resolves when the modal is about to close; it returns no data. */
  async openWorkingServiceModal(stop: TourStopDTO, tourId: string): Promise<void> {
    // The modal brings its inputs and timers; it loads the first time it opens.
    const { WorkingServiceModalComponent } = await import('./working-service-modal.component');
    await this.generalDialogService.openModal({
      component: WorkingServiceModalComponent,
      componentProps: { stop, tourId },
      // The dialog is named by the title it shows.
      htmlAttributes: {
        'aria-label':
          transportTypeTitleOf(stop) ??
          (this.translateService.instant('WorkingServiceModal.Title') as string),
      },
    });
  }
}
