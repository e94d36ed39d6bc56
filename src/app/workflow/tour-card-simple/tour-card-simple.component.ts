/*
 * Draws one tour as a card, with the tour as its single input. Title, dates, rows and server HTML
 * are computed signals that pass the tour's fields through small guards; these turn wrong types,
 * empty texts and unreadable dates into null, and the template then drops the row or leaves the
 * date blank. The status and the stop progress come from the forms service instead, as streams
 * that switch over when another tour is set. A server override removes the dates and rows, while
 * the header and the info icons stay.
 */
import { AsyncPipe, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { NEVER, type Observable, shareReplay, switchMap } from 'rxjs';
import {
  InfoIconsComponent,
  ServerSideRenderingComponent,
} from '../../stops/info-icons.public-api';
import {
  type SendingDTO,
  TelematicFormsService,
  type TourDTO,
  type TourProgressState,
  type TourStopsProgress,
} from '../../tours/telematic.public-api';
import { DeliveryPickupAmountComponent } from '../delivery-pickup-amount/delivery-pickup-amount.component';

/** How long a comment may be on the card before it is cut. */
export const COMMENT_LENGTH = 100;

/** The status note of each progress state: its text and colour. */
export const TOUR_STATUS_NOTES: Record<
  TourProgressState,
  { text: string; color: string | undefined }
> = {
  new: { text: 'TourCard.Status.New', color: 'danger' },
  changed: { text: 'TourCard.Status.Changed', color: 'danger' },
  open: { text: 'TourCard.Status.Open', color: undefined },
  'stops-completed': { text: 'TourCard.Status.StopsCompleted', color: 'success' },
  'finalization-pending': { text: 'TourCard.Status.Transmitting', color: undefined },
  finalized: { text: 'TourCard.Status.Finished', color: 'success' },
};

/** A text of the server, or null when it is none or empty. */
function textOf(value: unknown): string | null {
  // Nothing is converted: the number 42 gives null, not "42". A text made of blanks is not empty
  // and passes.
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A date that reads as a time, else null: an unreadable one is left empty. */
function dateOf(value: unknown): Date | null {
  // An invalid Date is still an instance of Date, with NaN as its time. The date pipe throws on
  // such a value but draws null as nothing, so one bad date cannot break the card. A date that is
  // still a string gives null too.
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/**
 * Null, for a comment that is missing, empty or no text, makes the template leave out the whole
 * comment row.
 */
export function shortComment(comment: unknown): string | null {
  const text = textOf(comment);
  if (text === null) {
    return null;
  }
  // The dots come on top of the limit: 100 characters stay as they are, 101 become the first 100
  // plus "...", 103 in all.
  return text.length > COMMENT_LENGTH ? `${text.slice(0, COMMENT_LENGTH)}...` : text;
}

/** Every sending of every stop, in stop order; the holes of the server's lists left out. */
export function tourSendingsOf(tour: TourDTO | null): SendingDTO[] {
  // Typed as unknown so that the check below decides, not the declared type. No tour, no stops and
  // stops that are no list all give an empty list.
  const stops: unknown = tour?.stops;
  if (!Array.isArray(stops)) {
    return [];
  }
  // Flattening by one level keeps the order of the stops: the lists [a], none and [c, null] become
  // [a, c].
  return stops.flatMap((stop: unknown) => {
    // The stop itself may be a hole in the list, hence the optional access.
    const sendings: unknown = (stop as { sendings?: unknown } | null)?.sendings;
    // Only null and undefined count as holes. The cast checks nothing, so any other entry is
    // handed on as it is.
    return Array.isArray(sendings)
      ? (sendings.filter((sending) => sending !== null && sending !== undefined) as SendingDTO[])
      : [];
  });
}

/** A tour of the tours list: its title, state, stop progress, dates, rows and info icons. */
@Component({
  selector: 'qv-tour-card-simple',
  imports: [
    AsyncPipe,
    DatePipe,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonText,
    TranslatePipe,
    DeliveryPickupAmountComponent,
    ServerSideRenderingComponent,
    InfoIconsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (tour(); as shown) {
      <ion-card class="tour-card" [attr.data-tour-id]="shown.tourID ?? null">
        <ion-card-header class="tour-card-header">
          <div class="tour-card-heading">
            <div class="tour-card-title">{{ title() }}</div>
            <qv-delivery-pickup-amount [tour]="shown"></qv-delivery-pickup-amount>
          </div>
          <div class="tour-card-state">
            @if (tourCompletionProgress$ | async; as state) {
              @let note = statusNotes[state];
              <ion-text class="tour-card-status" [attr.data-state]="state" [color]="note.color">{{
                note.text | translate
              }}</ion-text>
            }
            @if (stopCompletionProgress$ | async; as progress) {
              <div class="tour-card-progress">
                {{ progress.completedCount }} / {{ progress.stopsCount }}
                {{ 'Cargo.AmountOfStops' | translate }}
              </div>
            }
          </div>
        </ion-card-header>
        <ion-card-content>
          @if (shown.serverSideRenderedInfoConfig?.overrideDefaultFields !== true) {
            <div class="tour-card-dates">
              <span class="tour-card-start">{{ startDate() | date: 'short' }}</span>
              <span class="tour-card-end">{{ endDate() | date: 'short' }}</span>
            </div>
            <div class="tour-card-rows">
              @if (hasTitle() && tourNo(); as number) {
                <div class="tour-card-row tour-card-number">
                  <strong>{{ 'Cargo.TourNo' | translate }}</strong>: {{ number }}
                </div>
              }
              <div class="tour-card-row tour-card-stops">
                <strong>{{ 'Cargo.AmountOfStops' | translate }}</strong>: {{ stopCount() }}
              </div>
              @if (driverName(); as driver) {
                <div class="tour-card-row tour-card-driver">
                  <strong>{{ 'Cargo.DriverName' | translate }}</strong>: {{ driver }}
                </div>
              }
              @if (comment(); as text) {
                <div class="tour-card-row tour-card-comment">
                  <strong>{{ 'Cargo.Comment' | translate }}</strong>:
                  <div class="tour-card-comment-text">{{ text }}</div>
                </div>
              }
            </div>
          }
          @if (html(); as markup) {
            <qv-server-side-rendering
              [serverSideRenderedInfoHtml]="markup"
              [serverSideRenderedInfoConfig]="shown.serverSideRenderedInfoConfig ?? null"
            ></qv-server-side-rendering>
          }
          <qv-info-icons
            [sendings]="sendings()"
            [color]="accepted() ? 'light' : undefined"
          ></qv-info-icons>
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    .tour-card-header {
      display: flex;
      flex-direction: row;
      justify-content: space-between;
      gap: 8px;
    }
    .tour-card-title {
      font-weight: bold;
      font-size: 1.1em;
    }
    .tour-card-state {
      text-align: right;
      font-size: 0.85em;
    }
    .tour-card-dates {
      display: flex;
      justify-content: space-between;
    }
  `,
})
export class TourCardSimpleComponent {
  /**
   * Needed by the two streams alone; all other values of the card are read from the tour itself.
   */
  private readonly formsService = inject(TelematicFormsService);

  /**
   * While it is null the card draws nothing. The signals below are worked out again when another
   * tour object is set; changing a field inside the same object does not reach them.
   */
  readonly tour = input<TourDTO | null>(null);

  /**
   * A template can reach only the members of its class, so the table is passed on here. The
   * template looks up the note by the state that the progress stream emits.
   */
  protected readonly statusNotes = TOUR_STATUS_NOTES;
  /** The stop progress of the current tour; never emits without one. */
  readonly stopCompletionProgress$: Observable<TourStopsProgress> = toObservable(this.tour).pipe(
    switchMap((tour) => (tour ? this.formsService.getTourStopsProgressForTour(tour) : NEVER)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /** The progress state of the current tour; never emits without one. */
  readonly tourCompletionProgress$: Observable<TourProgressState> = toObservable(this.tour).pipe(
    switchMap((tour) => (tour ? this.formsService.getTourProgressState(tour) : NEVER)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /**
   * The computed signal keeps its array until the tour changes, so the icons do not get a new list
   * at each change detection.
   */
  readonly sendings = computed(() => tourSendingsOf(this.tour()));

  protected readonly tourNo = computed(() => textOf(this.tour()?.tourNo));
  /**
   * Decides about the tour-number row: without a title the number already stands in the heading,
   * and a row would repeat it.
   */
  protected readonly hasTitle = computed(() => textOf(this.tour()?.tourTitle) !== null);
  /**
   * textOf turns an empty title into null, which lets ?? go on to the number. With the title ''
   * and the number 'T7' the heading is 'T7'; with neither it is empty.
   */
  protected readonly title = computed(() => textOf(this.tour()?.tourTitle) ?? this.tourNo() ?? '');
  /**
   * For null the pipe writes nothing, but the span stays, so the end date keeps its place at the
   * right edge of the row.
   */
  protected readonly startDate = computed(() => dateOf(this.tour()?.tourStartDateTime));
  protected readonly endDate = computed(() => dateOf(this.tour()?.tourEndDateTime));
  /**
   * Counts the entries of the list, holes included and completed or not. The total beside the stop
   * progress comes from the forms service and is not taken from here.
   */
  protected readonly stopCount = computed(() => {
    const stops: unknown = this.tour()?.stops;
    return Array.isArray(stops) ? stops.length : 0;
  });
  /**
   * A tour without a driver and a name that is no text both give null, which drops the row.
   */
  protected readonly driverName = computed(() => textOf(this.tour()?.driverStaff?.fullName));
  protected readonly comment = computed(() => shortComment(this.tour()?.comment));
  /**
   * Null leaves out the server's block as a whole, whether or not the default fields are
   * overridden.
   */
  protected readonly html = computed(() => textOf(this.tour()?.serverSideRenderedInfoHtml));
  /**
   * Strictly true is asked for, so a missing tour counts as not accepted. The template turns true
   * into 'light' for the icons and false into no colour.
   */
  protected readonly accepted = computed(() => this.tour()?.isAccepted === true);
}
