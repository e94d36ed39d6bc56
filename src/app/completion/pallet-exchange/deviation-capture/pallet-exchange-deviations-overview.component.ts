/*
 * Joins the exchanges handed in, the pallet types, the deviation reasons, the view type and the
 * translated labels, and maps their latest values through palletExchangeOverviewRows into the
 * signal the template loops over. A new value from one of these sources rebuilds the whole list of
 * rows. The component only reads: it has no output and changes nothing in its services.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, combineLatest, map } from 'rxjs';
import { ModelDataService, SettingsService } from '../../../model-data/public-api';
import { EPalletBookingViewType } from '../../../wire/model-data-api.enums';
import type { PalletExchangeDTO } from '../../../wire/stop-form-api.dtos';
import { palletExchangeOverviewRows } from './pallet-exchange-overview-rows';

/**
 * Each key is both what the translation stream is asked for and the label used when the answer
 * lacks an entry.
 */
const UNLOADED_KEY = 'PalletExchangeDeviationsOverview.PalletExchangeUnloaded';
const LOADED_KEY = 'PalletExchangeDeviationsOverview.PalletExchangeLoaded';

/** A read-only overview of the exchanged pallets per pallet type and, where captured, why. */
@Component({
  selector: 'qv-pallet-exchange-deviations-overview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (row of rows(); track $index) {
      <div class="overview-row">
        <div class="row-line">
          <b class="pallet-type">{{ row.title }}</b> ({{ row.palletExchange }})
        </div>
        @if (row.deviationsByTitle.length > 0) {
          <ul class="deviations">
            @for (deviation of row.deviationsByTitle; track $index) {
              <li>
                <b>{{ deviation.title }}:</b> ({{ deviation.palletDeviation }})
              </li>
            }
          </ul>
        }
      </div>
    }
  `,
  styles: `
    .deviations {
      margin: 2px 0 6px;
      padding-left: 20px;
    }
  `,
})
export class PalletExchangeDeviationsOverviewComponent {
  private readonly modelDataService = inject(ModelDataService);
  private readonly settingsService = inject(SettingsService);
  private readonly translateService = inject(TranslateService);

  /**
   * Null and an empty list both give no rows.
   */
  readonly palletExchanges = input<readonly PalletExchangeDTO[] | null>(null);

  /**
   * combineLatest waits until each source has emitted once, so the rows stay at the initial empty
   * list until then.
   */
  protected readonly rows = toSignal(
    combineLatest([
      toObservable(this.palletExchanges),
      this.modelDataService.getPalletTypes(),
      this.modelDataService.getPalletBookingDeviationReasons(),
      this.settingsService.getPalletBookingViewType(),
      // Follows the display language.
      this.translateService.stream([UNLOADED_KEY, LOADED_KEY]) as Observable<
        Record<string, string>
      >,
    ]).pipe(
      map(([exchanges, palletTypes, reasons, viewType, labels]) => {
        // Two exchanges of one pallet type with 2 and 3 unloaded and none loaded become a single
        // row reading "label: 5"; the loaded part is dropped because its sum is 0.
        return palletExchangeOverviewRows(
          exchanges,
          palletTypes,
          reasons,
          viewType === EPalletBookingViewType.DeviationCapture,
          {
            unloaded: labels[UNLOADED_KEY] ?? UNLOADED_KEY,
            loaded: labels[LOADED_KEY] ?? LOADED_KEY,
          },
        );
      }),
    ),
    { initialValue: [] },
  );
}
