/*
 * Draws the card of one stop and feeds it along two paths. Fields that depend on the stop alone
 * are signals computed from the inputs. The form's state and the number of changed sendings come
 * from services as streams, driven by a subject that receives the current tour and stop whenever
 * an input changes or the page asks for a refresh. A refresh with the same IDs works out the
 * form's state again but leaves the running comparison of changes alone. Missing inputs lead to an
 * empty card or to neutral values, not to errors.
 */
import { AsyncPipe, DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  untracked,
  effect,
} from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  analyticsOutline,
  checkmarkOutline,
  constructOutline,
  repeatOutline,
} from 'ionicons/icons';
import {
  ReplaySubject,
  type Observable,
  catchError,
  distinctUntilChanged,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
} from 'rxjs';
import { LocationComponent } from '../../shell/navigation/location.component';
import {
  InfoIconsComponent,
  ServerSideRenderingComponent,
} from '../../stops/info-icons.public-api';
import { CustomStopInfoComponent } from '../../stops/tour-views.public-api';
import {
  TelematicFormsService,
  TelematicToursFacade,
  type TourDTO,
  type TourStopDTO,
} from '../../tours/telematic.public-api';
import { ESendingType } from '../../wire/tours-api.enums';
import {
  type TourStopStatus,
  countSendings,
  getEarliestFixedTime,
  getTourStopStatus,
  newOrChangedSendingCount,
} from './stop-card';

/**
 * Exists only when both inputs are set; with one of them missing the streams receive null instead.
 */
interface StopCardModel {
  tour: TourDTO;
  stop: TourStopDTO;
}

/**
 * A status without an entry here shows no icon. Where src is true, icon is a file path and is
 * bound to the src of ion-icon. Otherwise it is a name, which has to be registered in the
 * constructor before it can be drawn.
 */
const STATUS_ICONS: Partial<
  Record<TourStopStatus, { icon: string; color: string; src?: boolean }>
> = {
  inProgress: { icon: 'assets/icon/custom/pen.svg', color: 'medium', src: true },
  pending: { icon: 'repeat-outline', color: 'warning' },
  submitted: { icon: 'checkmark-outline', color: 'success' },
};

/**
 * Turns a field that may be missing, null or no array into a list that can be looped over, and
 * drops empty entries: [a, null, b] gives [a, b], and undefined gives []. The element type is only
 * asserted, so callers that need a certain type still have to check it.
 */
const listOf = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value as unknown[]).filter((entry): entry is T => !!entry) : [];

/**
 * One stop on the tour page: its counts, addresses, custom stops and earliest fixed time, the
 * server's information, the changed sendings of a tour not yet accepted and its form's state.
 */
@Component({
  selector: 'qv-tour-stop-overview',
  imports: [
    AsyncPipe,
    DatePipe,
    IonGrid,
    IonRow,
    IonCol,
    IonBadge,
    IonIcon,
    IonItemDivider,
    LocationComponent,
    CustomStopInfoComponent,
    InfoIconsComponent,
    ServerSideRenderingComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (stop(); as shown) {
      @let highlighted = !isTourAccepted() && (hasChanges$ | async);
      <ion-grid class="stop-card" [class.changed]="highlighted" [attr.data-stop-id]="shown.stopID">
        <ion-row>
          <ion-col size="auto" class="counts">
            @for (count of counts(); track count.type) {
              @if (count.amount !== 0) {
                <div class="count" [attr.data-type]="count.type">
                  <ion-badge color="medium">{{ count.amount }}</ion-badge>
                  @if (count.picture) {
                    <img
                      class="count-picture"
                      [src]="count.picture"
                      [alt]="count.label | translate"
                    />
                  } @else {
                    <ion-icon
                      name="construct-outline"
                      role="img"
                      [attr.aria-label]="count.label | translate"
                    ></ion-icon>
                  }
                </div>
              }
            }
            @if (isCustomStop$ | async) {
              <ion-icon
                class="custom-stop-icon"
                name="analytics-outline"
                role="img"
                [attr.aria-label]="'TourStopDetails.CustomStops' | translate"
              ></ion-icon>
            }
          </ion-col>
          <ion-col class="middle">
            @if (shown.serverSideRenderedInfoConfig?.overrideDefaultFields !== true) {
              <div class="default-fields">
                @if (stopMatchCodes()) {
                  <strong class="match-codes">{{ stopMatchCodes() }}</strong>
                }
                @for (address of addresses(); track $index; let first = $first) {
                  @if (!first) {
                    <ion-item-divider class="thin address-divider"></ion-item-divider>
                  }
                  <qv-location [location]="address.location ?? null"></qv-location>
                }
                @for (customStop of customStops(); track $index) {
                  <qv-custom-stop-info [customStop]="customStop"></qv-custom-stop-info>
                }
                @if (earliestFixedTime(); as time) {
                  <div class="expected">
                    {{ 'TourStopOverview.EarliestFixedTime' | translate }}:
                    {{ time | date: 'short' }}
                  </div>
                }
              </div>
            }
            @if (shown.serverSideRenderedInfoHtml) {
              <ion-item-divider class="thin"></ion-item-divider>
              <qv-server-side-rendering
                [serverSideRenderedInfoHtml]="shown.serverSideRenderedInfoHtml"
                [serverSideRenderedInfoConfig]="shown.serverSideRenderedInfoConfig ?? null"
              ></qv-server-side-rendering>
            }
          </ion-col>
          <ion-col size="auto" class="end">
            @if (!isTourAccepted()) {
              @let changed = newOrChangedSendingCount$ | async;
              @if (changed) {
                <ion-badge class="change-badge" color="danger">{{ changed }}</ion-badge>
              }
            }
            @if (tour()) {
              @if (statusIcon$ | async; as status) {
                @if (status.src) {
                  <ion-icon
                    class="status-icon"
                    [attr.data-status]="status.status"
                    [src]="status.icon"
                    [color]="status.color"
                    role="img"
                    [attr.aria-label]="status.status"
                  ></ion-icon>
                } @else {
                  <ion-icon
                    class="status-icon"
                    [attr.data-status]="status.status"
                    [name]="status.icon"
                    [color]="status.color"
                    role="img"
                    [attr.aria-label]="status.status"
                  ></ion-icon>
                }
              }
            }
          </ion-col>
        </ion-row>
      </ion-grid>
      @if ((isCustomStop$ | async) === false) {
        <qv-info-icons
          [sendings]="sendingsOf(shown)"
          [color]="highlighted ? 'light' : undefined"
        ></qv-info-icons>
      }
    }
  `,
  styles: `
    .stop-card.changed {
      background: var(--ion-color-light);
      color: var(--ion-color-light-contrast);
    }
    .count {
      display: flex;
      align-items: center;
      gap: 4px;
      margin-bottom: 4px;
    }
    .count-picture {
      width: 24px;
      height: 24px;
    }
    .custom-stop-icon,
    .status-icon {
      font-size: 24px;
    }
    ion-item-divider.thin {
      min-height: 1px;
    }
  `,
})
export class TourStopOverviewComponent {
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly formsService = inject(TelematicFormsService);

  readonly tour = input<TourDTO | null>(null);
  /**
   * While this is null the template renders nothing. A missing tour alone still shows the card,
   * but without a form status.
   */
  readonly stop = input<TourStopDTO | null>(null);

  /**
   * Blank and non-text codes are dropped before joining, so "M0", "" and "M2" give "M0, M2"
   * without a stray comma. With no code left the result is an empty string, and the template
   * leaves the line out. Duplicates are kept.
   */
  readonly stopMatchCodes = computed(() =>
    listOf<{ matchCode?: unknown }>(this.stop()?.addresses)
      .map((address) => address.matchCode)
      .filter((code): code is string => typeof code === 'string' && code !== '')
      .join(', '),
  );
  protected readonly addresses = computed(() =>
    listOf<NonNullable<TourStopDTO['addresses']>[number]>(this.stop()?.addresses),
  );
  protected readonly customStops = computed(() =>
    listOf<NonNullable<TourStopDTO['customStops']>[number]>(this.stop()?.customStops),
  );
  protected readonly earliestFixedTime = computed(() => getEarliestFixedTime(this.stop()));
  /**
   * The three entries are in display order and are returned even with amount 0; the template skips
   * those. A null picture makes it draw the construct icon instead of an image.
   */
  protected readonly counts = computed(() => {
    const stop = this.stop();
    return [
      {
        type: ESendingType.Delivery,
        amount: countSendings(stop, ESendingType.Delivery),
        picture: 'assets/icon/custom/truck_out.svg',
        label: 'Cargo.DeliveryPlural',
      },
      {
        type: ESendingType.Pickup,
        amount: countSendings(stop, ESendingType.Pickup),
        picture: 'assets/icon/custom/truck_in.svg',
        label: 'Cargo.PickupPlural',
      },
      {
        type: ESendingType.Service,
        amount: countSendings(stop, ESendingType.Service),
        picture: null,
        label: 'Cargo.ServicePlural',
      },
    ];
  });

  /**
   * Keeps the latest model for late subscribers, since the async pipes subscribe only when the
   * template is rendered. It has no value until the first push.
   */
  readonly viewModel$ = new ReplaySubject<StopCardModel | null>(1);
  /**
   * Compares the two IDs and not the objects. A refresh, or a newly loaded tour with the same IDs,
   * therefore does not restart the streams built on this one.
   */
  private readonly ids$ = this.viewModel$.pipe(
    map((model) => ({ tourID: model?.tour.tourID ?? null, stopID: model?.stop.stopID ?? null })),
    distinctUntilChanged((a, b) => a.tourID === b.tourID && a.stopID === b.stopID),
  );

  /**
   * Without both IDs the count is 0. A new pair of IDs drops the subscription for the old stop, so
   * its late results cannot show up on this card. The error is caught on the inner stream: a
   * failure gives 0 until the IDs change, while the outer stream lives on and serves the next
   * stop. The result is shared because the badge and the highlight both subscribe to it.
   */
  readonly newOrChangedSendingCount$: Observable<number> = this.ids$.pipe(
    switchMap(({ tourID, stopID }) =>
      tourID && stopID
        ? this.toursFacade.getCachedOpenTourChanges().pipe(
            map((infos) => newOrChangedSendingCount(infos, tourID, stopID)),
            // The badge is a hint; a failed comparison shows none.
            catchError(() => of(0)),
          )
        : of(0),
    ),
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  readonly hasChanges$ = this.newOrChangedSendingCount$.pipe(map((count) => count > 0));
  /**
   * Angular delivers the signal's value through an effect, so there is a moment before the first
   * value in which the async pipe yields null. The template compares with false for that reason:
   * the info icons wait until the stop is known not to be a custom one.
   */
  readonly isCustomStop$ = toObservable(this.stop).pipe(
    map((stop) => listOf(stop?.customStops).length > 0),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /**
   * Every push looks up the status again, even for an unchanged model; a distinct filter here
   * would make the refresh useless. The start value is computed while the fields are initialised,
   * when both inputs are still null, so a subscriber begins with the status for no stop and then
   * gets the replayed model. The inputs and the subject must stay declared above this line.
   */
  readonly tourStopStatus$: Observable<TourStopStatus | null> = this.viewModel$.pipe(
    startWith(this.modelOf()),
    switchMap((model) => getTourStopStatus(this.formsService, model?.tour, model?.stop)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /**
   * Adds the status itself to its icon, because the template also needs it for the label and the
   * data attribute. For example, "pending" gives the repeat icon in the warning colour together
   * with "pending", and a null status gives null.
   */
  protected readonly statusIcon$ = this.tourStopStatus$.pipe(
    map((status) => {
      const icon = status ? STATUS_ICONS[status] : undefined;
      return icon && status ? { ...icon, status } : null;
    }),
  );

  constructor() {
    // Ionicons registers each of these under its dashed name, so analyticsOutline becomes
    // available as "analytics-outline". A name used in the template or in the status table must be
    // in this list; the pen is loaded from its path and needs no entry.
    addIcons({ analyticsOutline, checkmarkOutline, constructOutline, repeatOutline });
    // The two bare reads make the effect depend on the inputs. The push runs untracked, because
    // subscribers react to it at once and any signal they read would otherwise become a trigger of
    // this effect too.
    effect(() => {
      this.tour();
      this.stop();
      untracked(() => this.refreshTourStopStatus());
    });
  }

  /** Called on every change of the inputs and by the tour page at each entry. */
  refreshTourStopStatus(): void {
    // Pushes a new model object even when nothing has changed. That is what brings in a form
    // edited on another page, since neither input changes in that case.
    this.viewModel$.next(this.modelOf());
  }

  /**
   * A missing tour or an unset flag counts as accepted, so the card shows changes only for a tour
   * that is explicitly not accepted.
   */
  isTourAccepted(): boolean {
    return this.tour()?.isAccepted ?? true;
  }

  countSendings(stop: TourStopDTO | null, type: ESendingType): number {
    // The bare name refers to the imported function and not to this method, so this does not call
    // itself. The same holds for the two methods below.
    return countSendings(stop, type);
  }

  getEarliestFixedTime(stop: TourStopDTO | null): Date | null {
    return getEarliestFixedTime(stop);
  }

  getTourStopStatus(
    tour: TourDTO | null,
    stop: TourStopDTO | null,
  ): Observable<TourStopStatus | null> {
    // Supplies the card's own forms service, so a caller needs only the tour and the stop.
    return getTourStopStatus(this.formsService, tour, stop);
  }

  protected sendingsOf(stop: TourStopDTO) {
    return listOf<NonNullable<TourStopDTO['sendings']>[number]>(stop.sendings);
  }

  private modelOf(): StopCardModel | null {
    const [tour, stop] = [this.tour(), this.stop()];
    // Both or nothing: a tour without a stop gives null, and with it null IDs and a change count
    // of 0.
    return tour && stop ? { tour, stop } : null;
  }
}
