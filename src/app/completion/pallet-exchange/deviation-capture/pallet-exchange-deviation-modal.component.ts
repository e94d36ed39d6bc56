/*
 * Runs a modal in which intact pallets and deviation reasons are counted up until they cover the
 * expected quantity. The counts live in a mutable object that the counters change in place, so
 * signals derived from it re-read it only when the revision moves on. An edit therefore runs in a
 * fixed order: change the object, raise the revision, drop reports of photo lists no longer shown,
 * set the status. Photo lists report their validity separately, and saving checks quantities and
 * photos again instead of relying on the displayed status. Until ngOnInit has run, the edited
 * object is an empty placeholder.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircle, close, closeCircle } from 'ionicons/icons';
import { shareReplay } from 'rxjs';
import type { PalletBookingDeviationReasonDTO } from '../../../model-data/dtos.public-api';
import { ModelDataService } from '../../../model-data/public-api';
import type { DornhalValidationRuleValidator } from '../../../model-data/validation.public-api';
import { compareByCharacterCode } from '../../../shell/utils/guards';
import { FileContextContainer } from '../../../wire/file-context-api.dtos';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import {
  ECapturePoint,
  type PalletDeviationReason,
  PalletTypeDeviationVO,
  toPalletDeviationReason,
} from '../pallet-type-deviation.vo';
import { PalletExchangeDeviationInputComponent } from './pallet-exchange-deviation-input.component';
import { PalletExchangeWithDeviationCaptureInputComponent } from './pallet-exchange-with-deviation-capture-input.component';
import { PhotoCaptureInputListComponent } from './photo-capture-input-list.component';

/** How the deviation modal closes: "dismiss" hands back null, "save" the edited object. */
export enum DeviationModalRole {
  dismiss = 'dismiss',
  save = 'save',
}

/**
 * "untouched" does not mean that nothing was edited: edited() returns to it while pallets are
 * still unexplained and no photo is missing.
 */
export type DeviationFormStatus = 'untouched' | 'valid' | 'invalid';

/**
 * params carries figures for the message, such as the outstanding amount that save() passes; the
 * photo message needs none.
 */
interface StatusError {
  key: string;
  params?: Record<string, unknown>;
}

/**
 * One shared object, so setting it again while it is already the current error leaves the errors
 * signal unchanged and notifies nobody.
 */
const OUTSTANDING_PHOTOS: StatusError = {
  key: 'PalletExchangeDeviationModel.Error.OutstandingPhotos',
};

/** A quantity of the form: absent, no number or below 0 counts as 0, a fraction is cut. */
function countOf(value: unknown): number {
  // Examples: 3.7 gives 3, -2 gives 0, and NaN, Infinity or the string "4" give 0. The sums below
  // can thus rely on whole numbers from 0 up.
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/** The server's reasons as the capture uses them, by description. */
export function toPalletDeviationReasons(
  reasons: readonly PalletBookingDeviationReasonDTO[],
): PalletDeviationReason[] {
  // map() builds a new array first, so the in-place sort leaves the readonly input in its own
  // order.
  return reasons
    .map(toPalletDeviationReason)
    .sort((a, b) => compareByCharacterCode(a.description, b.description));
}

/**
 * Books the pallets missing at one capture point to deviation reasons. It edits a copy of the
 * form's object, so that a dismissal leaves the form as it was; photos taken meanwhile stay
 * uploaded. Save is refused while pallets are unexplained or while a shown photo list is not
 * (yet) valid.
 */
@Component({
  selector: 'qv-pallet-exchange-deviation-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonFooter,
    TranslatePipe,
    PalletExchangeWithDeviationCaptureInputComponent,
    PalletExchangeDeviationInputComponent,
    PhotoCaptureInputListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pallet-exchange-deviation-modal.component.html',
  styles: `
    .title-block {
      display: flex;
      flex-direction: column;
    }
    .capture-point {
      font-size: 0.85rem;
      font-weight: normal;
    }
    .status-line {
      display: flex;
      align-items: center;
      gap: 8px;
      font-weight: bold;
    }
    .reasons-left {
      flex: 1 1 auto;
    }
    .status-error {
      margin: 8px 0 0;
      color: var(--ion-color-danger);
    }
  `,
})
export class PalletExchangeDeviationModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly modelDataService = inject(ModelDataService);
  /**
   * Has to stay above deviations and palletTypeDeviations, because field initialisers run from top
   * to bottom and both pass the facade to their empty objects.
   */
  private readonly loggingFacade = inject(LoggingFacade);

  readonly palletBookingDeviationReasons = input<readonly PalletBookingDeviationReasonDTO[]>([]);
  readonly expectedQuantity = input<number>(0);
  readonly actualQuantity = input<number>(0);
  /** The quantities as counts, whatever the opener handed over. */
  protected readonly expected = computed(() => countOf(this.expectedQuantity()));
  readonly deviations = input<PalletTypeDeviationVO>(
    PalletTypeDeviationVO.empty(this.loggingFacade),
  );
  readonly palletTypeID = input('');
  readonly tourID = input('');
  readonly stopID = input('');
  readonly sendingID = input('');
  readonly capturePoint = input<ECapturePoint>(ECapturePoint.loading);

  /** The intact pallets as the Intact counter holds them. */
  protected readonly intact = linkedSignal(() => countOf(this.actualQuantity()));
  readonly deviationReasons = computed(() =>
    toPalletDeviationReasons(this.palletBookingDeviationReasons()),
  );
  readonly palletTypeDeviations = signal<PalletTypeDeviationVO>(
    PalletTypeDeviationVO.empty(this.loggingFacade),
  );
  /** Moves on with every edit of the mutable object, for what is derived from it. */
  private readonly revision = signal(0);
  /**
   * The signal keeps the same object reference through an edit, so without reading the revision
   * this value would stay cached at the old total.
   */
  private readonly total = computed(() => {
    this.revision();
    return this.palletTypeDeviations().total;
  });
  /**
   * A fresh record for each revision, keyed by reason id. Copying the amounts out gives readers a
   * new value to compare, which the entries changed in place would not.
   */
  protected readonly amounts = computed((): Record<string, number> => {
    this.revision();
    const entries = this.palletTypeDeviations().allDeviations;
    return Object.fromEntries([...entries].map(([id, entry]) => [id, entry.amount]));
  });
  /**
   * With 10 expected, 7 intact and 2 booked to reasons, 1 is outstanding. Booking more than
   * expected gives 0, not a negative number.
   */
  readonly outstandingDeviations = computed(() =>
    Math.max(0, this.expected() - this.intact() - this.total()),
  );
  /**
   * Intact pallets are not subtracted here: with 10 expected, 8 intact and 2 booked, nothing is
   * outstanding, yet this still yields 8.
   */
  readonly maxDeviationsToSet = computed(() => Math.max(0, this.expected() - this.total()));
  protected readonly canIncrementReason = computed(() => this.maxDeviationsToSet() > 0);
  /**
   * True exactly when nothing is outstanding; it says nothing about photos.
   */
  protected readonly isFormValid = computed(() => this.total() + this.intact() >= this.expected());

  readonly formStatus = signal<DeviationFormStatus>('untouched');
  protected readonly errors = signal<StatusError | null>(null);
  /** The latest report of each shown photo list; a list that has not reported is not valid. */
  private readonly photoValidity = new Map<string, boolean>();

  fileContext: FileContextContainer | null = null;
  protected capturePointDisplayKey = '';

  /**
   * Null until the validators arrive. The subscription ends with the component, and refCount then
   * releases the shared source as well.
   */
  protected readonly rulesByDeviationId = toSignal(
    this.modelDataService
      .getValidationRuleValidatorsForDeviationReasons()
      .pipe(shareReplay({ bufferSize: 1, refCount: true })),
    { initialValue: null },
  );
  private readonly palletTypes = toSignal(this.modelDataService.getPalletTypesById(), {
    initialValue: null,
  });
  /**
   * Null while the pallet types are loading, for an id they do not contain and for an empty title,
   * so the view needs to test for one value only.
   */
  protected readonly title = computed(() => {
    const type = this.palletTypes()?.[this.palletTypeID()];
    return type?.title ? type.title : null;
  });

  /**
   * Never reset: the first save or dismissal wins, and a second tap during closing does not call
   * the controller again.
   */
  private closing = false;

  constructor() {
    addIcons({ close, checkmark, checkmarkCircle, closeCircle });
  }

  /**
   * The inputs are read here because they are not yet bound in the constructor. It runs once, so a
   * later change of the reasons or of the given deviations does not reach the edited object.
   */
  ngOnInit(): void {
    this.capturePointDisplayKey =
      this.capturePoint() === ECapturePoint.loading
        ? 'PalletExchangeDeviationModel.CapturePoint.Loading'
        : 'PalletExchangeDeviationModel.CapturePoint.Unloading';
    const given = this.deviations();
    // A given object without deviations is not copied; a new one is built from the pallet type,
    // the capture point and the current reasons.
    const edited = given?.hasDeviations
      ? given.clone()
      : new PalletTypeDeviationVO(
          this.palletTypeID(),
          this.capturePoint(),
          this.deviationReasons(),
          this.loggingFacade,
        );
    // Overwrites whatever quantity a clone brought along, so that object and Intact counter start
    // out equal; changeIntact then moves both together.
    edited.setSurplusPalletQuantity(this.intact());
    this.palletTypeDeviations.set(edited);
    this.fileContext = FileContextContainer.fromJS({
      telematicPalletExchangeDeviationContext: {
        isLoading: this.capturePoint() === ECapturePoint.loading,
        palletTypeID: this.palletTypeID(),
        tourID: this.tourID(),
        sendingID: this.sendingID(),
        stopID: this.stopID(),
      },
    });
  }

  /** The reason's own validators; an id such as "__proto__" names none. */
  protected rulesOf(
    rules: Record<string, DornhalValidationRuleValidator[]>,
    reasonId: string,
  ): readonly DornhalValidationRuleValidator[] {
    const own: unknown = Object.hasOwn(rules, reasonId) ? rules[reasonId] : undefined;
    return Array.isArray(own) ? own : [];
  }

  /** Whether the reason's row shows its photo list. */
  protected showsPhotos(reason: PalletDeviationReason): boolean {
    // A reason without an entry in the amounts counts as 0, so its list stays hidden.
    return reason.cameraProof.required && (this.amounts()[reason.deviationReasonId] ?? 0) > 0;
  }

  /**
   * Goes one pallet at a time and moves object and counter in the same step, so they cannot drift
   * apart. Going from 3 to 5 makes two additions; a negative value stops at 0.
   */
  protected changeIntact(value: number): void {
    const vo = this.palletTypeDeviations();
    while (this.intact() < value) {
      vo.addSurplusPalletQuantity(1);
      this.intact.update((count) => count + 1);
    }
    while (this.intact() > value && this.intact() > 0) {
      vo.removeSurplusPalletQuantity(1);
      this.intact.update((count) => count - 1);
    }
    this.edited();
  }

  protected changeReason(reasonId: string, value: number): void {
    const vo = this.palletTypeDeviations();
    // Reads the object directly, as the computed amounts and total stay at their old values until
    // edited() raises the revision.
    const amountOf = () => vo.allDeviations.get(reasonId)?.amount ?? 0;
    // The total over all reasons caps the increase: with 10 expected and 10 already booked, a
    // request for more changes nothing.
    while (amountOf() < value && vo.total < this.expected()) {
      const before = amountOf();
      vo.addDeviation(reasonId);
      // Leaves the loop when the object did not take the addition, for instance for a reason it
      // does not accept; otherwise the loop would never end.
      if (amountOf() === before) {
        break;
      }
    }
    while (amountOf() > value && amountOf() > 0) {
      vo.removeDeviation(reasonId);
    }
    this.edited();
  }

  /**
   * Replaces the list's earlier report, then judges all shown lists together: with two lists
   * shown, one valid report still leaves the status invalid until the other one is valid too.
   */
  protected photoReport(reasonId: string, valid: boolean): void {
    if (!this.shownPhotoReasons().includes(reasonId)) {
      // A list that was hidden meanwhile no longer counts.
      return;
    }
    this.photoValidity.set(reasonId, valid);
    if (this.photosValid()) {
      this.setStatus('valid', null);
    } else {
      this.setStatus('invalid', OUTSTANDING_PHOTOS);
    }
  }

  /** Closes with the edited object, unless pallets are unexplained or photos are missing. */
  save(): void {
    if (this.closing) {
      return;
    }
    // Quantities are checked before photos, so the user sees the pallet message first if both are
    // lacking. With 10 expected, 7 intact and 1 booked, it names the amount 2.
    const outstanding = this.outstandingDeviations();
    if (outstanding > 0) {
      this.setStatus('invalid', {
        key: 'PalletExchangeDeviationModel.Error.OutstandingDeviations',
        params: { amount: outstanding },
      });
      return;
    }
    if (!this.photosValid()) {
      this.setStatus('invalid', OUTSTANDING_PHOTOS);
      return;
    }
    this.closing = true;
    void this.modalController.dismiss(this.palletTypeDeviations(), DeviationModalRole.save);
  }

  dismiss(): void {
    if (this.closing) {
      return;
    }
    this.closing = true;
    void this.modalController.dismiss(null, DeviationModalRole.dismiss);
  }

  /** After an edit of a counter: the counts follow, and so does the status. */
  private edited(): void {
    // Must come first: shownPhotoReasons() and the outstanding count below depend on the revision
    // and would otherwise describe the state before the edit.
    this.revision.update((revision) => revision + 1);
    const shown = this.shownPhotoReasons();
    for (const reasonId of [...this.photoValidity.keys()]) {
      if (!shown.includes(reasonId)) {
        // Forgetting the report means that a reason set to 0 and raised again needs a new report
        // from its list before saving is possible.
        this.photoValidity.delete(reasonId);
      }
    }
    if (!this.photosValid()) {
      this.setStatus('invalid', OUTSTANDING_PHOTOS);
    } else if (this.outstandingDeviations() === 0) {
      this.setStatus('valid', null);
    } else {
      this.setStatus('untouched', null);
    }
  }

  private shownPhotoReasons(): string[] {
    return this.deviationReasons()
      .filter((reason) => this.showsPhotos(reason))
      .map((reason) => reason.deviationReasonId);
  }

  /**
   * A method rather than a computed signal, because the map of reports is no signal and a cached
   * result would go stale. Without any shown list the result is true.
   */
  private photosValid(): boolean {
    return this.shownPhotoReasons().every((reasonId) => this.photoValidity.get(reasonId) === true);
  }

  /**
   * Sets both together, so that no error message outlasts the status it belongs to.
   */
  private setStatus(status: DeviationFormStatus, error: StatusError | null): void {
    this.formStatus.set(status);
    this.errors.set(error);
  }
}
