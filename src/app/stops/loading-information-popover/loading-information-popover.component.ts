/*
 * Shows two titled texts for one place of a sending, chosen by a boolean input. Both inputs are
 * read once in ngOnInit, which fills the entries signal that the template hands to the list
 * component.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { SendingDTO } from '../../tours/public-api';
import { TitledDataListComponent } from '../titled-data/titled-data-list.component';
import type { TitledData } from '../titled-data/titled-data.component';
import { fieldText } from '../info-icons/field-text';

/**
 * Translation keys, not texts; they are resolved when the entries are made.
 */
export const LOADING_INFORMATION_TEXT = {
  reference: 'TourStopPage.Information.Reference',
  instructions: 'TourStopPage.Information.Instructions',
} as const;

/** The reference and the driver's instructions of a sending's loading or unloading place. */
@Component({
  selector: 'qv-loading-information-popover',
  imports: [TitledDataListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ion-padding">
      <qv-titled-data-list [titledData]="entries()"></qv-titled-data-list>
    </div>
  `,
})
export class LoadingInformationPopoverComponent implements OnInit {
  private readonly translateService = inject(TranslateService);

  readonly sending = input<SendingDTO | null>(null);
  readonly displaysLoadingPlace = input(false);

  /** Made once, when the view starts; later changes of the inputs do not change it. */
  protected readonly entries = signal<readonly TitledData[]>([]);

  /**
   * The inputs have no bound values yet in the constructor, so this is the first place to read
   * them. Since instant does not wait, a translation not loaded by now leaves its key as the
   * title.
   */
  ngOnInit(): void {
    const sending = this.sending();
    // Without a sending the list keeps its empty start value.
    if (!sending) {
      return;
    }
    const loading = this.displaysLoadingPlace();
    // Both entries are made even if a field holds no text; its data is then empty. With
    // displaysLoadingPlace true, the reference comes from loadingReferenceNo, otherwise from
    // unloadingReferenceNo.
    this.entries.set([
      {
        title: this.translateService.instant(LOADING_INFORMATION_TEXT.reference) as string,
        data: fieldText(loading ? sending.loadingReferenceNo : sending.unloadingReferenceNo),
        showInSameLine: true,
      },
      {
        title: this.translateService.instant(LOADING_INFORMATION_TEXT.instructions) as string,
        data: fieldText(
          loading ? sending.loadingPlaceDriverBriefing : sending.unloadingPlaceDriverBriefing,
        ),
        showInSameLine: false,
      },
    ]);
  }
}
