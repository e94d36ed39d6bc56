/*
 * Shows the stops that one signature confirms and turns their data into short texts for the
 * template. The stops come in through one input, and the methods derive headings, marks and
 * quantities from a single stop, service or exchange without keeping state. Periods are formatted
 * by an exported function, which can therefore be used and tested without the component.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { ESendingServiceValueType } from '../../wire/model-data-api.enums';
import type {
  SignedStopPalletExchange,
  SignedStopWorkingService,
  StopSignedTogetherSummary,
} from '../completion-rules/signature-rules';
import {
  isSameDay as isSameLocalDay,
  formatWith,
} from '../working-services/working-service-format';

export const PERIOD_DATE_TIME_PATTERN = 'dd.MM.yy HH:mm';
const PERIOD_TIME_PATTERN = 'HH:mm';
/** An en dash between blanks, and the single-character ellipsis of a running period. */
const DASH = ' \u2013 ';
const RUNNING = '\u2026';

/** "dd.MM.yy HH:mm – HH:mm" within one local day, else with the end's date; "…" while running. */
export function formatPeriod(period: { from: Date; to: Date | null }): string {
  // The start carries its date in each of the three forms, for example "18.03.25 22:00".
  const start = formatWith(period.from, PERIOD_DATE_TIME_PATTERN);
  if (!period.to) {
    return `${start}${DASH}${RUNNING}`;
  }
  // From 22:00 to 01:30 the next day the end needs its date, or it would read as earlier than the
  // start.
  const endPattern = isSameLocalDay(period.from, period.to)
    ? PERIOD_TIME_PATTERN
    : PERIOD_DATE_TIME_PATTERN;
  return `${start}${DASH}${formatWith(period.to, endPattern)}`;
}

/** The stops one signature confirms: transport types, working services, pallet exchanges. */
@Component({
  selector: 'qv-signed-stops-summary',
  imports: [IonList, IonListHeader, IonItem, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './signed-stops-summary.component.html',
  styleUrl: './signed-stops-summary.component.scss',
})
export class SignedStopsSummaryComponent {
  readonly stops = input<readonly StopSignedTogetherSummary[]>([]);

  /**
   * Templates reach class members but not module constants, so both are exposed here.
   */
  protected readonly DASH = DASH;
  protected readonly formatPeriod = formatPeriod;

  /** Compares the local calendar dates. */
  isSameDay(from: Date, to: Date): boolean {
    return isSameLocalDay(from, to);
  }

  protected heading(stop: StopSignedTogetherSummary): string {
    // Anything but an array counts as no titles, so join is not called on a null value.
    const titles = Array.isArray(stop.sendingTransportTypeTitles)
      ? stop.sendingTransportTypeTitles
      : [];
    return titles.length > 0 ? titles.join(', ') : '-';
  }

  protected isAmount(service: SignedStopWorkingService): boolean {
    // Compares with null, so an amount of 0 still counts as an amount.
    return service.valueType === ESendingServiceValueType.Amount && service.quantity !== null;
  }

  protected isInfo(service: SignedStopWorkingService): boolean {
    return service.valueType === ESendingServiceValueType.Info;
  }

  protected completedAt(service: SignedStopWorkingService): string | null {
    return service.completedDateTime
      ? formatWith(service.completedDateTime, PERIOD_DATE_TIME_PATTERN)
      : null;
  }

  /**
   * Each part brings its own leading dash, so the result can follow a title directly. Unloaded 3
   * and loaded 2 with the labels "U" and "L" give " – U: 3 – L: 2"; two zeros give an empty text.
   */
  protected quantities(
    exchange: SignedStopPalletExchange,
    unloaded: string,
    loaded: string,
  ): string {
    return [
      exchange.quantityUnloaded !== 0 ? `${DASH}${unloaded}: ${exchange.quantityUnloaded}` : '',
      exchange.quantityLoaded !== 0 ? `${DASH}${loaded}: ${exchange.quantityLoaded}` : '',
    ].join('');
  }
}
