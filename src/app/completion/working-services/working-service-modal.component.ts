/*
 * Shows a stop's working services as cards and saves each edit through
 * TourStopWorkingServiceService. The first load fills the cards signal; handlers then edit card
 * objects in place and call changed(), which refreshes the view and queues a save, while adding or
 * removing a card replaces the list and saves directly. Saves form one promise chain, so writes
 * never overlap. A one-second clock feeds the live figures of the timer cards. Destroying the
 * component stops that clock and aborts the loading of cards and categories, but not the saves.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  arrowUndoOutline,
  calendarOutline,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  ellipseOutline,
  pause,
  play,
  playCircle,
  stop as stopIcon,
  time,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import type { TourStopDTO } from '../../tours/public-api';
import { ESendingServiceValueType } from '../../wire/model-data-api.enums';
import {
  type WorkingServiceCard,
  type WorkingServiceTimespan,
  createWorkingServiceCard,
  isCardComplete,
  transportTypeTitleOf,
} from './working-service-cards';
import { pauseTimer, startTimer, stopTimer } from './working-service-timers';
import { WorkingServiceTimerComponent } from './working-service-timer.component';
import { TourStopWorkingServiceService } from './tour-stop-working-service.service';

/** How often the live figures move on. */
export const CLOCK_TICK_MS = 1000;

/** Records the working services of a stop; every change is saved into the stop form at once. */
@Component({
  selector: 'qv-working-service-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonInput,
    IonFooter,
    TranslatePipe,
    WorkingServiceTimerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-card.incomplete {
      border-left: 4px solid var(--ion-color-warning);
    }
    .card-title {
      display: flex;
      align-items: center;
    }
    .card-title ion-button {
      margin-left: auto;
    }
    .no-services {
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    .spinner {
      display: flex;
      justify-content: center;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-title>{{ transportTypeTitle ?? ('WorkingServiceModal.Title' | translate) }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'General.Back' | translate" (click)="close()">
            <ion-icon slot="icon-only" name="arrow-undo-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @let list = cards();
      @if (list === null) {
        <div class="spinner"><ion-spinner data-testid="loading"></ion-spinner></div>
      } @else if (list.length === 0) {
        <p class="no-services">{{ 'WorkingServiceModal.NoServices' | translate }}</p>
      } @else {
        @for (card of list; track card.cardID) {
          <ion-card
            data-testid="working-service-card"
            [attr.data-card-id]="card.cardID"
            [class.incomplete]="!isCardComplete(card)"
            [attr.data-incomplete]="!isCardComplete(card)"
          >
            <ion-card-header>
              <ion-card-title class="card-title">
                <span>{{ card.category.title }}</span>
                @if (!card.isDispatched) {
                  <ion-button
                    fill="clear"
                    size="small"
                    data-testid="remove-card"
                    [attr.aria-label]="'GenericForms.DynamicList.RemoveButtonText' | translate"
                    (click)="removeCard(card)"
                  >
                    <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true"></ion-icon>
                  </ion-button>
                }
              </ion-card-title>
              @if (card.description) {
                <ion-card-subtitle>{{ card.description }}</ion-card-subtitle>
              }
            </ion-card-header>
            @if (card.valueType !== valueTypes.Info) {
              <ion-card-content>
                @if (card.valueType === valueTypes.Amount) {
                  <ion-input
                    type="number"
                    inputmode="decimal"
                    min="0"
                    labelPlacement="stacked"
                    [label]="
                      ('WorkingServiceModal.Inputs.Quantity' | translate) +
                      (card.category.isQuantityRequired ? ' *' : '')
                    "
                    [value]="card.quantity"
                    (ionChange)="setQuantity(card, $event.detail.value)"
                  ></ion-input>
                } @else if (card.valueType === valueTypes.Confirmation) {
                  <ion-button
                    expand="block"
                    [fill]="card.isConfirmed ? 'solid' : 'outline'"
                    [color]="card.isConfirmed ? 'success' : 'primary'"
                    [attr.aria-pressed]="card.isConfirmed"
                    (click)="toggleConfirmed(card)"
                  >
                    <ion-icon
                      slot="start"
                      aria-hidden="true"
                      [name]="card.isConfirmed ? 'checkmark-circle' : 'ellipse-outline'"
                    ></ion-icon>
                    {{ 'WorkingServiceModal.Buttons.Confirmed' | translate }}
                  </ion-button>
                } @else if (card.timespan; as span) {
                  <qv-working-service-timer
                    [timespan]="span"
                    [revision]="revision()"
                    [now]="now()"
                    [limit]="timelineLimit"
                    [expanded]="expandedCardIDs().has(card.cardID)"
                    (startTimer)="start(card, span)"
                    (pauseInterval)="pauseInterval(span)"
                    (stopInterval)="stopInterval(span)"
                    (toggleTimeline)="toggleTimeline(card)"
                  />
                }
                <ion-input
                  labelPlacement="stacked"
                  [label]="'WorkingServiceModal.Inputs.Comment' | translate"
                  [value]="card.comment"
                  (ionChange)="setComment(card, $event.detail.value)"
                ></ion-input>
              </ion-card-content>
            }
          </ion-card>
        }
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" [disabled]="list === null" (click)="addService()">
          <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>
          {{ 'WorkingServiceModal.Buttons.AddService' | translate }}
        </ion-button>
        <ion-button expand="block" fill="outline" (click)="close()">
          {{ 'General.Done' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class WorkingServiceModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  protected readonly workingServiceService = inject(TourStopWorkingServiceService);

  /**
   * Filled from the componentProps of the opener, so these names must match the keys passed there.
   * Both are needed for loading and for saving; while either is null, save() resolves without
   * writing anything.
   */
  readonly stop = input<TourStopDTO | null>(null);
  readonly tourId = input<string | null>(null);

  /** Null while loading; the cards are edited in place, `revision` tells the view. */
  readonly cards = signal<WorkingServiceCard[] | null>(null);
  /**
   * Goes up by one with each in-place edit and is handed to the timer cards. Only the fact that it
   * changes matters, not the number: a timer gets the same timespan object before and after an
   * edit and could not notice the edit otherwise.
   */
  protected readonly revision = signal(0);
  /**
   * A plain field, not a signal, so it has to be set before the first render. That holds because
   * load() assigns it before its first await, within ngOnInit. While it is null the header falls
   * back to the translated general title.
   */
  protected transportTypeTitle: string | null = null;
  /** Read only by this view, so a tick redraws the modal and nothing else. */
  readonly now = signal(new Date());
  /**
   * Passed to each timer as the limit for a collapsed timeline; an expanded timeline ignores it.
   */
  readonly timelineLimit = 5;
  /**
   * Cards whose timeline is unfolded, by cardID. This is view state of the open modal: it is not
   * part of the cards and is not saved.
   */
  readonly expandedCardIDs = signal<ReadonlySet<string>>(new Set());
  /**
   * Shared by the first load and by the category lookup of addService(). It is aborted once, when
   * the component is destroyed, and cannot be used again after that.
   */
  private readonly abortController = new AbortController();
  /** Saves of this modal run one after another, each writing the list as it is then. */
  private saving: Promise<void> = Promise.resolve();

  /**
   * Templates reach only members of the component, so the imported enum and function are exposed
   * here.
   */
  protected readonly valueTypes = ESendingServiceValueType;
  protected readonly isCardComplete = isCardComplete;

  /**
   * Runs in the injection context, which inject(DestroyRef) below requires. The inputs are not set
   * yet at this point, so work that depends on them waits for ngOnInit.
   */
  constructor() {
    // Registers the icons by name in the registry that ion-icon reads. The timer component
    // registers none itself, so names such as play, pause, stop and time must stay here even
    // though this template does not use them.
    addIcons({
      add,
      arrowUndoOutline,
      calendarOutline,
      checkmarkCircle,
      chevronDown,
      chevronUp,
      ellipseOutline,
      pause,
      play,
      playCircle,
      stop: stopIcon,
      time,
      timeOutline,
      trashOutline,
    });
    // Each tick sets a new Date object, which the signal sees as a change. All timer cards receive
    // the same instant, so their figures move together.
    const clock = setInterval(() => this.now.set(new Date()), CLOCK_TICK_MS);
    // The interval would otherwise keep running and hold on to the component after the modal is
    // gone. Aborting ends a pending load or category lookup; saveCards gets no signal, so a queued
    // save still runs after closing.
    inject(DestroyRef).onDestroy(() => {
      clearInterval(clock);
      this.abortController.abort();
    });
  }

  /** The first load; closing early rejects it with `CancelledError`, which the app keeps quiet. */
  loading: Promise<void> | null = null;

  /**
   * Keeps the promise in a field instead of awaiting it, so the first render shows the spinner
   * while the load goes on.
   */
  ngOnInit(): void {
    this.loading = this.load();
  }

  private async load(): Promise<void> {
    const stop = this.stop();
    const tourId = this.tourId();
    if (stop) {
      this.transportTypeTitle = transportTypeTitleOf(stop);
    }
    // On a failed or aborted load the set() is never reached: cards stays null, and with it the
    // spinner and the disabled add button.
    if (stop && tourId) {
      this.cards.set(
        await this.workingServiceService.loadCards(stop, tourId, this.abortController.signal),
      );
    }
  }

  /**
   * Lets the user pick a category and appends a new card for it. Does nothing while the cards are
   * still loading or when there is no stop.
   */
  async addService(): Promise<void> {
    const stop = this.stop();
    const cards = this.cards();
    if (!stop || !cards) {
      return;
    }
    // The current cards are passed along so that the service can decide what may still be added.
    const categories = await this.workingServiceService.getAddableCategories(
      stop,
      cards,
      this.abortController.signal,
    );
    // The cancel entry carries null as its value, so choosing it ends in the same early return as
    // a dialog that yields nothing.
    const chosen = await this.generalDialogService.selectFromList({
      header: this.text('WorkingServiceModal.Buttons.AddService'),
      inputChoices: [
        ...categories.map((category) => ({ label: category.title ?? '', value: category })),
        { label: this.text('General.Cancel'), value: null },
      ],
    });
    if (!chosen) {
      return;
    }
    // Appends to the list as it is now, not to the one read before the dialog opened, so changes
    // made during the awaits are kept. The new array already notifies the view, so save() is
    // enough and changed() is not needed.
    this.cards.update((list) => [...(list ?? []), createWorkingServiceCard(chosen)]);
    await this.save();
  }

  /**
   * Compares by identity, which works because changed() copies the array but keeps the card
   * objects. The template offers the button only for cards that are not dispatched, and this
   * method relies on that.
   */
  async removeCard(card: WorkingServiceCard): Promise<void> {
    this.cards.update((list) => (list ?? []).filter((candidate) => candidate !== card));
    await this.save();
  }

  /**
   * Serves both the start and the resume button. The timer function edits the timespan in place,
   * so changed() must follow: without it the view would keep the old state and nothing would be
   * stored.
   */
  async start(card: WorkingServiceCard, timespan: WorkingServiceTimespan): Promise<void> {
    startTimer(timespan, card.cardID, new Date());
    await this.changed();
  }

  /**
   * Like start(), edits the timespan in place and then publishes and saves it. The time is taken
   * at the click, not from the now signal, which can be up to a tick old.
   */
  async pauseInterval(timespan: WorkingServiceTimespan): Promise<void> {
    pauseTimer(timespan, new Date());
    await this.changed();
  }

  async stopInterval(timespan: WorkingServiceTimespan): Promise<void> {
    stopTimer(timespan, new Date());
    await this.changed();
  }

  /**
   * Folds or unfolds one card's timeline. It changes no card data, so there is no save.
   */
  toggleTimeline(card: WorkingServiceCard): void {
    // A new Set is needed because a signal ignores an update that returns the same object.
    // delete() returns false when the ID was absent, which means it has to be added: with {A}
    // open, toggling A gives an empty set and toggling B gives {A, B}.
    this.expandedCardIDs.update((ids) => {
      const next = new Set(ids);
      if (!next.delete(card.cardID)) {
        next.add(card.cardID);
      }
      return next;
    });
  }

  /**
   * Flag and completion time change together: confirming stamps the current time, and taking the
   * confirmation back clears it.
   */
  async toggleConfirmed(card: WorkingServiceCard): Promise<void> {
    card.isConfirmed = !card.isConfirmed;
    card.completedDateTime = card.isConfirmed ? new Date() : null;
    await this.changed();
  }

  /**
   * Accepts the raw event value as string or number. "2.5" becomes 2.5 and 0 stays 0, both with a
   * completion time; blank text, "abc" or a value of another type becomes null and clears that
   * time.
   */
  async setQuantity(card: WorkingServiceCard, value: unknown): Promise<void> {
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
    // Blank text is caught first because Number('') is 0, which would turn an emptied field into a
    // real quantity of zero.
    const quantity = text.trim() === '' ? null : Number(text);
    card.quantity = quantity === null || Number.isNaN(quantity) ? null : quantity;
    card.completedDateTime = card.quantity === null ? null : new Date();
    await this.changed();
  }

  /**
   * An emptied field is stored as null, the same as a missing comment. The completion time is left
   * alone, since a comment does not complete a service.
   */
  async setComment(card: WorkingServiceCard, value: unknown): Promise<void> {
    card.comment = typeof value === 'string' && value !== '' ? value : null;
    await this.changed();
  }

  /**
   * Does not wait for queued saves; they finish on their own after the modal has gone.
   */
  async close(): Promise<void> {
    await this.modalController.dismiss();
  }

  /** Queued behind the saves before it; writes the card list current when its turn comes. */
  save(): Promise<void> {
    // Reads the signals when its turn comes, not when it was queued. If edits B and C arrive while
    // save A is running, the save queued for B already writes C as well, and the one for C writes
    // the same list again.
    const run = async (): Promise<void> => {
      const stop = this.stop();
      const tourId = this.tourId();
      const cards = this.cards();
      if (stop && tourId && cards) {
        await this.workingServiceService.saveCards(stop, tourId, cards);
      }
    };
    const turn = this.saving.then(run);
    // A failed save reaches its caller; the next save still takes its turn.
    this.saving = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Has to follow each in-place edit. The revision reaches the timer cards, and the copied array
   * makes the cards signal notify this view, which is what redraws quantity and confirmation
   * cards. The card objects stay the same, so identity checks and tracking by cardID still hold.
   */
  private async changed(): Promise<void> {
    this.revision.update((value) => value + 1);
    this.cards.update((list) => (list ? [...list] : list));
    await this.save();
  }

  /**
   * Looks the text up synchronously, for dialog labels that are needed as plain strings.
   * ngx-translate returns the key itself when it has no translation.
   */
  private text(key: string): string {
    return this.translateService.instant(key) as string;
  }
}
