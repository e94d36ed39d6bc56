/*
 * Turns a tour stop, its form and the reference data into the texts and amounts of a confirmation
 * summary. The free functions do the counting: they read incoming fields as unknown and check them
 * at runtime, so malformed data gives an empty or default result. The component wraps them in
 * signals. What depends on the stop alone is a computed, while values that also need the form, the
 * currencies or the package statuses run through observables and show an initial value until the
 * first emission.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { type Observable, combineLatest, map, of, shareReplay, switchMap } from 'rxjs';
import type { CfgStatusSendingPackageDTO } from '../../model-data/dtos.public-api';
import { type CurrencyInfo, ModelDataService } from '../../model-data/public-api';
import { LocationComponent } from '../../shell/navigation/location.component';
import { SafeHtmlPipe } from '../../shell/pipes/safe-html.pipe';
import { compareByCharacterCode, getOwnEntry, isPlainObject } from '../../shell/utils/guards';
import { AddressContactComponent } from '../../stops/tour-views.public-api';
import {
  type SendingDTO,
  TelematicFormsService,
  type TourDTO,
  type TourStopDTO,
} from '../../tours/telematic.public-api';
import type { PalletExchangeDTO, TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { PalletExchangeDeviationsOverviewComponent } from '../pallet-exchange/deviation-capture/pallet-exchange-deviations-overview.component';

export interface SendingAndPackageCount {
  sendings: number;
  sendingPackages: number;
}

export interface CashOnDeliveryAmount {
  sum: number;
  symbol: string;
}

/**
 * Anything but an array becomes an empty list, so callers can loop without a null check. The
 * elements themselves are not checked; the cast merely names their type.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Entries that isPlainObject rejects are dropped here, so callers read fields of a sending without
 * a check of their own.
 */
const sendingsOf = (stop: TourStopDTO | null | undefined): SendingDTO[] =>
  listOf<SendingDTO>(stop?.sendings).filter((sending) => isPlainObject(sending));

/**
 * Flattens positions into one entry per package. A package without a string ID stays in the list
 * as null, because callers count the entries: two positions holding IDs a and none, then b, give
 * [a, null, b], which is three packages.
 */
function packageIDsOf(sending: SendingDTO): (string | null)[] {
  return listOf<unknown>(sending.sendingPositionLst).flatMap((position) =>
    listOf<unknown>(isPlainObject(position) ? position['sendingPackages'] : null).map(
      (sendingPackage) => {
        const id: unknown = isPlainObject(sendingPackage)
          ? sendingPackage['sendingPackageID']
          : null;
        return typeof id === 'string' ? id : null;
      },
    ),
  );
}

export function getSendingAndPackageCount(
  stop: TourStopDTO | null | undefined,
): SendingAndPackageCount {
  const sendings = sendingsOf(stop);
  return {
    sendings: sendings.length,
    sendingPackages: sendings.reduce((sum, sending) => sum + packageIDsOf(sending).length, 0),
  };
}

const NO_STATE = '-';

/** "3 x -, 2 x Delivered": the packages counted per state, by the state's name. */
export function packageCountPerStateText(
  stop: TourStopDTO | null | undefined,
  form: TourStopFormDTO | null | undefined,
  statuses: Readonly<Record<string, CfgStatusSendingPackageDTO>> | null | undefined,
): string {
  // Without a form there is no dictionary, and each package is then counted under NO_STATE.
  const states: unknown = form?.sendingPackageStatusDict;
  const counts = new Map<string, number>();
  for (const sending of sendingsOf(stop)) {
    for (const id of packageIDsOf(sending)) {
      // Two lookups in a row: the package ID leads to its state in the form, and the statusID of
      // that state leads to the configured status. A miss at either step ends in NO_STATE instead
      // of skipping the package, so the counts still add up to the number of packages.
      const state: unknown = id !== null && isPlainObject(states) ? getOwnEntry(states, id) : null;
      const statusID: unknown = isPlainObject(state) ? state['statusID'] : null;
      const status =
        (typeof statusID === 'number' || typeof statusID === 'string') && statuses
          ? getOwnEntry(statuses, String(statusID))
          : null;
      const title: unknown = status?.title;
      // An empty title counts as no title. The map is keyed by name, so two statuses with the same
      // title share one count.
      const name = typeof title === 'string' && title !== '' ? title : NO_STATE;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  // Character-code order, the same on every device and in every language.
  return [...counts]
    .sort(([a], [b]) => compareByCharacterCode(a, b))
    .map(([name, count]) => `${count} x ${name}`)
    .join(', ');
}

/** One amount per listed currency that has cash-on-delivery sendings, in the list's order. */
export function getCashOnDeliveryAmount(
  currencies: readonly CurrencyInfo[] | null | undefined,
  stop: TourStopDTO | null | undefined,
): CashOnDeliveryAmount[] {
  // Keyed by the lower-case currency ID, as the list is below, so IDs that differ just in case
  // meet.
  const sums = new Map<string, number>();
  for (const sending of sendingsOf(stop)) {
    const currencyID: unknown = sending.cashOnDeliveryCurrencyID;
    if (sending.isCashOnDelivery !== true || typeof currencyID !== 'string') {
      continue;
    }
    const amount: unknown = sending.cashOnDeliveryAmount;
    const key = currencyID.toLowerCase();
    // A missing amount adds 0 but still creates the entry, so the currency appears in the result.
    // For example, 10.5 under AB and no amount under ab give one sum of 10.5.
    sums.set(key, (sums.get(key) ?? 0) + (typeof amount === 'number' ? amount : 0));
  }
  // The currency list drives the result, so a sum whose currency is not listed is left out, and
  // without a list the result is empty.
  return listOf<CurrencyInfo>(currencies).flatMap((currency) => {
    const id: unknown = currency?.currencyID;
    const sum = typeof id === 'string' ? sums.get(id.toLowerCase()) : undefined;
    // Compares with undefined and not by truthiness, because a sum of 0 must be kept.
    return sum === undefined ? [] : [{ sum, symbol: currency.currencySymbol }];
  });
}

/** The server says every cash-on-delivery sending is paid; the driver's tick does not count. */
export function isCashPaid(stop: TourStopDTO | null | undefined): boolean {
  // A stop without sendings, or without cash on delivery, counts as paid, since every is true for
  // an empty list.
  return sendingsOf(stop).every(
    (sending) => sending.isCashOnDelivery !== true || sending.isCashOnDeliveryPayed === true,
  );
}

/** The form's per-sending exchanges in the dictionary's order, then those of the other stops. */
export function summaryPalletExchanges(
  form: TourStopFormDTO | null | undefined,
  ofOtherStops: readonly PalletExchangeDTO[] | null | undefined,
): PalletExchangeDTO[] {
  const perSending: unknown = form?.palletExchangeForm?.palletExchangesPerSending;
  // Object.values yields integer-like keys first in ascending order, then the others as inserted;
  // that is the order shown.
  const own = isPlainObject(perSending)
    ? Object.values(perSending).flatMap((list) =>
        listOf<PalletExchangeDTO>(list).filter((exchange) => isPlainObject(exchange)),
      )
    : [];
  return [...own, ...listOf<PalletExchangeDTO>(ofOtherStops)];
}

/** The stop being confirmed: its addresses, counts per state, cash amounts and pallet exchanges. */
@Component({
  selector: 'qv-tour-stop-summary',
  imports: [
    IonItem,
    IonLabel,
    IonText,
    TranslatePipe,
    SafeHtmlPipe,
    AddressContactComponent,
    LocationComponent,
    PalletExchangeDeviationsOverviewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tour-stop-summary.component.html',
  styleUrl: './tour-stop-summary.component.scss',
})
export class TourStopSummaryComponent {
  private readonly telematicFormsService = inject(TelematicFormsService);
  private readonly modelDataService = inject(ModelDataService);

  readonly tour = input<TourDTO | null>(null);
  readonly stop = input<TourStopDTO | null>(null);
  readonly palletExchangesOfOtherStops = input<readonly PalletExchangeDTO[]>([]);

  /**
   * With refCount false the source stays subscribed and its last list is kept, even while nobody
   * listens.
   */
  private readonly currencies$ = this.modelDataService
    .getCurrencies()
    .pipe(shareReplay({ bufferSize: 1, refCount: false }));

  /**
   * Emits again when either input changes. The consumers use switchMap, so the stream of the
   * former pair is dropped at that moment.
   */
  private readonly target$ = combineLatest([toObservable(this.tour), toObservable(this.stop)]);

  /** The stop's form, followed while tour and stop are set. */
  private readonly form$: Observable<TourStopFormDTO | null> = this.target$.pipe(
    switchMap(([tour, stop]) => {
      // The form is requested only with two string IDs. Otherwise null flows on, and the pallet
      // exchanges shown are those of the other stops.
      const tourID: unknown = tour?.tourID;
      const stopID: unknown = stop?.stopID;
      return tour && stop && typeof tourID === 'string' && typeof stopID === 'string'
        ? this.telematicFormsService.getOrCreateForm(tourID, { stopID })
        : of(null);
    }),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  protected readonly isFTL = computed(() =>
    sendingsOf(this.stop()).some((sending) => sending.isFTL === true),
  );
  /**
   * The call inside the arrow reaches the module's function, not this field, which is read through
   * this.
   */
  protected readonly isCashPaid = computed(() => isCashPaid(this.stop()));
  protected readonly isWithPalletExchange = computed(
    () => this.stop()?.isWithPalletExchange === true,
  );
  protected readonly counts = computed(() => getSendingAndPackageCount(this.stop()));
  protected readonly addresses = computed(() =>
    listOf<{ matchCode?: unknown; location?: unknown }>(this.stop()?.addresses).filter((address) =>
      isPlainObject(address),
    ),
  );
  /**
   * No info, an empty string and a value of another type all become null, so there is one value to
   * test for.
   */
  protected readonly infoHtml = computed(() => {
    const html: unknown = this.stop()?.stopFormInfo?.serverSideRenderedInfoHtml;
    return typeof html === 'string' && html !== '' ? html : null;
  });

  protected readonly perStateText = toSignal(
    this.target$.pipe(
      switchMap(([tour, stop]) => this.getSendingPackageCountPerStateText(tour, stop)),
    ),
    { initialValue: '' },
  );
  /**
   * Stays null until the currencies have arrived, which differs from an empty list: that means no
   * amount to show.
   */
  protected readonly amounts = toSignal(
    combineLatest([this.currencies$, toObservable(this.stop)]).pipe(
      map(([currencies, stop]) => this.getCashOnDeliveryAmount(currencies, stop)),
    ),
    { initialValue: null },
  );
  protected readonly palletExchanges = toSignal(
    combineLatest([this.form$, toObservable(this.palletExchangesOfOtherStops)]).pipe(
      map(([form, others]) => summaryPalletExchanges(form, others)),
    ),
    { initialValue: [] as PalletExchangeDTO[] },
  );

  readonly getSendingAndPackageCount = getSendingAndPackageCount;
  /**
   * The amounts signal reads this field through this although it is assigned later. That works
   * because toObservable first emits from an effect, after the fields are set.
   */
  readonly getCashOnDeliveryAmount = getCashOnDeliveryAmount;

  /** Again whenever the stop's form or the package statuses change. */
  getSendingPackageCountPerStateText(
    tour: TourDTO | null,
    stop: TourStopDTO | null,
  ): Observable<string> {
    const tourID: unknown = tour?.tourID;
    const stopID: unknown = stop?.stopID;
    const form$ =
      typeof tourID === 'string' && typeof stopID === 'string'
        ? this.telematicFormsService.getOrCreateForm(tourID, { stopID })
        : of(null);
    // Nothing is emitted before both the form and the statuses have arrived. The stop is fixed for
    // the life of the stream; a new stop needs a new call, which perStateText makes through
    // switchMap.
    return combineLatest([form$, this.modelDataService.getCfgStatusSendingPackagesDict()]).pipe(
      map(([form, statuses]) => packageCountPerStateText(stop, form, statuses)),
    );
  }

  /**
   * Prints the number as it is, without rounding or locale: a sum of 12.5 with the symbol € gives
   * "12.5 €". No amounts give an empty string.
   */
  protected amountsText(amounts: readonly CashOnDeliveryAmount[]): string {
    return amounts.map((amount) => `${amount.sum} ${amount.symbol}`).join(', ');
  }

  protected matchCodeOf(address: { matchCode?: unknown }): string {
    return typeof address.matchCode === 'string' ? address.matchCode : '';
  }

  protected locationOf(address: { location?: unknown }) {
    return isPlainObject(address.location) ? address.location : null;
  }
}
