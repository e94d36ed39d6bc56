/*
 * Displays one working-service timespan: elapsed time, state, timeline and the buttons that fit
 * the state. It changes nothing itself; a click emits an output, the parent edits the timespan in
 * place and passes a new revision, and the computed values are then worked out afresh. The passing
 * of time comes in through the now input, so there is no clock here. Calculations and formatting
 * are imported functions that the template calls through fields.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import type { WorkingServiceTimespan } from './working-service-cards';
import {
  DATE_TIME_PATTERN,
  DAY_PATTERN,
  TIME_PATTERN,
  formatElapsed,
  formatEnd,
  formatWith,
  trackTimelineDay,
  trackTimelineEntry,
} from './working-service-format';
import {
  getElapsedMs,
  getPauseTotalMs,
  getPausedMs,
  getTimelineView,
  getTimerState,
} from './working-service-timers';

/** The timer of a time-span card: figures, state, timeline and its buttons. */
@Component({
  selector: 'qv-working-service-timer',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    .period,
    .row,
    .day,
    .total {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .end {
      margin-left: auto;
      font-variant-numeric: tabular-nums;
    }
    .figures {
      font-size: 2rem;
      font-weight: 600;
      font-variant-numeric: tabular-nums;
      text-align: center;
    }
    .state-line {
      display: flex;
      justify-content: center;
      align-items: center;
      gap: 6px;
    }
    .dot {
      width: 10px;
      height: 10px;
      border-radius: 50%;
      background: currentColor;
    }
    :host {
      /* The success colour mixed toward the text colour: readable on light and dark grounds. */
      --qv-running-colour: color-mix(in srgb, var(--ion-color-success) 55%, var(--ion-text-color));
    }
    .running {
      color: var(--qv-running-colour);
    }
    .paused {
      color: var(--ion-color-primary);
    }
    .ended,
    .notStarted {
      color: var(--ion-color-medium-shade);
    }
    .notStarted .figures {
      font-weight: 300;
    }
    .running .dot,
    .paused .dot {
      animation: pulse 1.4s ease-in-out infinite;
    }
    @media (prefers-reduced-motion: reduce) {
      .running .dot,
      .paused .dot {
        animation: none;
      }
    }
    @keyframes pulse {
      50% {
        opacity: 0.3;
      }
    }
    .timeline {
      margin: 8px 0;
      color: var(--ion-text-color);
    }
    .day {
      font-weight: 600;
      margin-top: 6px;
    }
    .row.running-row {
      font-weight: 700;
      color: var(--qv-running-colour);
    }
    .row.pause-row {
      color: var(--ion-color-primary);
    }
    .buttons {
      display: flex;
      gap: 8px;
    }
    .buttons ion-button {
      flex: 1;
    }
  `,
  template: `
    @let span = timespan();
    @let view = timeline();
    <div [class]="state()" [attr.data-timer-state]="state()">
      @if (span.servicePeriod; as period) {
        <div class="period">
          <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
          <span>{{ 'WorkingServiceModal.Timespan.ServicePeriod' | translate }}</span>
          <span>
            {{ format(period.from, dateTime) }}
            @if (period.to) {
              – {{ end(period.from, period.to) }}
            }
          </span>
        </div>
      }
      <div class="figures" data-testid="elapsed">{{ elapsed(getElapsedMs(span, now())) }}</div>
      <div class="state-line" data-testid="timer-state">
        <span class="dot" aria-hidden="true"></span>
        @switch (state()) {
          @case ('running') {
            {{ 'WorkingServiceModal.Timespan.Running' | translate }}
          }
          @case ('paused') {
            {{ 'WorkingServiceModal.Timespan.Paused' | translate }}
            {{ elapsed(getPausedMs(span, now())) }}
          }
          @case ('ended') {
            {{ 'WorkingServiceModal.Timespan.Ended' | translate }}
          }
          @default {
            {{ 'WorkingServiceModal.Timespan.NotStarted' | translate }}
          }
        }
      </div>
    </div>
    @if (span.intervals.length > 0) {
      <div class="timeline" data-testid="timeline">
        @if (view.hiddenCount > 0 || expanded()) {
          <ion-button fill="clear" size="small" (click)="toggleTimeline.emit()">
            @if (view.hiddenCount > 0) {
              <ion-icon slot="start" name="chevron-down" aria-hidden="true"></ion-icon>
              {{
                'WorkingServiceModal.Timespan.ShowOlder' | translate: { count: view.hiddenCount }
              }}
            } @else {
              <ion-icon slot="start" name="chevron-up" aria-hidden="true"></ion-icon>
              {{ 'WorkingServiceModal.Timespan.ShowLess' | translate }}
            }
          </ion-button>
        }
        @for (day of view.days; track trackDay($index, day)) {
          <div class="day" data-testid="timeline-day">
            <span>{{ format(day.day, dayPattern) }}</span>
            <span class="end">{{ elapsed(day.workMs) }}</span>
          </div>
          @for (entry of day.entries; track trackEntry($index, entry)) {
            <div
              class="row"
              data-testid="timeline-entry"
              [class.pause-row]="entry.isPause"
              [class.running-row]="entry.to === null"
            >
              <ion-icon
                aria-hidden="true"
                [name]="entry.isPause ? 'time' : entry.to === null ? 'play-circle' : 'time-outline'"
              ></ion-icon>
              @if (entry.isPause) {
                <span>{{ 'WorkingServiceModal.Timespan.Pause' | translate }}</span>
              }
              <span>
                {{ format(entry.from, time) }} –
                {{ entry.to === null ? '…' : end(entry.from, entry.to) }}
              </span>
              @if (entry.to !== null) {
                <span class="end">{{ elapsed(entry.to.getTime() - entry.from.getTime()) }}</span>
              }
            </div>
          }
        }
        <div class="total" data-testid="timeline-total">
          <span>{{ 'WorkingServiceModal.Timespan.Total' | translate }}</span>
          <span class="end">
            <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
            {{ elapsed(getElapsedMs(span, now())) }}
            <ion-icon name="time" aria-hidden="true"></ion-icon>
            {{ elapsed(getPauseTotalMs(span, now())) }}
          </span>
        </div>
      </div>
    }
    <div class="buttons">
      @switch (state()) {
        @case ('running') {
          <ion-button color="warning" (click)="pauseInterval.emit()">
            <ion-icon slot="start" name="pause" aria-hidden="true"></ion-icon>
            {{ 'WorkingServiceModal.Buttons.Pause' | translate }}
          </ion-button>
          <ion-button color="danger" (click)="stopInterval.emit()">
            <ion-icon slot="start" name="stop" aria-hidden="true"></ion-icon>
            {{ 'WorkingServiceModal.Buttons.End' | translate }}
          </ion-button>
        }
        @case ('paused') {
          <ion-button color="success" (click)="startTimer.emit()">
            <ion-icon slot="start" name="play" aria-hidden="true"></ion-icon>
            {{ 'WorkingServiceModal.Buttons.Resume' | translate }}
          </ion-button>
          <ion-button color="danger" (click)="stopInterval.emit()">
            <ion-icon slot="start" name="stop" aria-hidden="true"></ion-icon>
            {{ 'WorkingServiceModal.Buttons.End' | translate }}
          </ion-button>
        }
        @default {
          <ion-button color="success" expand="block" (click)="startTimer.emit()">
            <ion-icon slot="start" name="play" aria-hidden="true"></ion-icon>
            {{ 'WorkingServiceModal.Buttons.Start' | translate }}
          </ion-button>
        }
      }
    </div>
  `,
})
export class WorkingServiceTimerComponent {
  /**
   * The same object stays bound while its intervals change, so this input alone does not report
   * edits. The parent must raise revision after each one.
   */
  readonly timespan = input.required<WorkingServiceTimespan>();
  /** Changes with every edit of the card, since the timespan is edited in place. */
  readonly revision = input(0);
  /**
   * The instant up to which open intervals and pauses are counted. Since the figures in the
   * template read it, each new value redraws them, and the large figure and the total row agree
   * because both use the same instant.
   */
  readonly now = input.required<Date>();
  /**
   * Held by the parent, which flips it on toggleTimeline. The toggle button stays visible while
   * this is true even if nothing is hidden, so that an unfolded timeline can be folded again.
   */
  readonly expanded = input(false);
  /**
   * Applies only while the timeline is collapsed. Null stands for no limit, the same value that is
   * used for an expanded timeline.
   */
  readonly limit = input<number | null>(5);
  /**
   * Emitted by both the start and the resume button. The start button is the default case of the
   * template, so it also appears once a timer has ended, not only before the first start. The
   * outputs carry no data; the parent already knows the card and its timespan.
   */
  readonly startTimer = output();
  /**
   * Offered only while the timer is running.
   */
  readonly pauseInterval = output();
  /**
   * Offered while running and while paused, so a timer can be ended without resuming it first.
   */
  readonly stopInterval = output();
  readonly toggleTimeline = output();

  /**
   * Picks the state text, the style class and the buttons. It does not read now, so a clock tick
   * leaves the cached value alone; only an edit or another timespan leads to a new one.
   */
  protected readonly state = computed(() => {
    // Read only to make the computed depend on it. When the parent starts a timer, the timespan
    // reference stays the same while revision goes from 0 to 1; without this read the cached state
    // from before the start would remain.
    this.revision();
    return getTimerState(this.timespan());
  });
  /**
   * Groups the intervals and pauses by day for the template. Because it reads now, it is rebuilt
   * on each tick as well as after an edit or a toggle.
   */
  protected readonly timeline = computed(() => {
    // Makes an in-place edit visible at once, for the same reason as in state, instead of leaving
    // it to the next tick.
    this.revision();
    // With the limit at 5, a collapsed timeline asks for a view limited to 5 and an expanded one
    // passes null. The template shows the button for older entries whenever the view reports a
    // hiddenCount above 0.
    return getTimelineView(this.timespan(), this.expanded() ? null : this.limit(), this.now());
  });

  /**
   * Imported functions are not visible to a template, so they are exposed as fields. These take
   * the timespan and now as arguments and are called on each redraw, which keeps the figures
   * current without another computed.
   */
  protected readonly getElapsedMs = getElapsedMs;
  /**
   * Used only in the paused state, next to its label; the total row of the timeline uses
   * getPauseTotalMs instead.
   */
  protected readonly getPausedMs = getPausedMs;
  protected readonly getPauseTotalMs = getPauseTotalMs;
  /**
   * Takes a duration in milliseconds, not a point in time. A finished row passes the difference of
   * its ends: 08:00 to 08:30 gives 1,800,000.
   */
  protected readonly elapsed = formatElapsed;
  protected readonly format = formatWith;
  /**
   * Gets the start as well as the end. The template calls it only when there is an end; an open
   * row shows an ellipsis instead.
   */
  protected readonly end = formatEnd;
  /**
   * The timeline is rebuilt on each tick, so the loops need track functions to match new rows with
   * the ones on screen. Where the keys are equal, Angular keeps the existing elements instead of
   * creating them again.
   */
  protected readonly trackEntry = trackTimelineEntry;
  protected readonly trackDay = trackTimelineDay;
  /**
   * Patterns for the format calls: this one for the start of the service period, time for the
   * start of a row and dayPattern for the day headings.
   */
  protected readonly dateTime = DATE_TIME_PATTERN;
  protected readonly time = TIME_PATTERN;
  protected readonly dayPattern = DAY_PATTERN;
}
