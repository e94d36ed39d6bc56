/*
 * Builds and hosts the part of the stop form that depends on the stop: documents, signature, cash,
 * empties and generic forms. An effect snapshots the inputs and starts a build; asynchronous
 * lookups gather its parts, then one synchronous step turns them into a fresh form group. A build
 * counter drops results that a newer input change has overtaken. Group events bump a shared
 * counter signal, which the control and message readers read so that OnPush views follow plain
 * form state. The modal methods take a control from the view, open their dialog and write the
 * outcome back into a control.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type TemplateRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  type AbstractControl,
  FormArray,
  FormControl,
  FormGroup,
  type ValidationErrors,
  type ValidatorFn,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline, menuOutline } from 'ionicons/icons';
import { type Subscription, firstValueFrom, shareReplay } from 'rxjs';
import {
  type CurrencyInfo,
  EPackageStatusType,
  ModelDataService,
  type TourStopFormConfig,
} from '../../model-data/public-api';
import type { CfgStatusSendingPackageDTO } from '../../model-data/dtos.public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { getOwnEntry, isPlainObject } from '../../shell/utils/guards';
import { GenericTourStopFormsService, TourStopsService } from '../../stops/public-api';
import { injectTapPopover } from '../../stops/tour-views.public-api';
import {
  type ContactDTO,
  type FilledGenericForm,
  type SendingDTO,
  type TourStopDTO,
  getSendingType,
  isFilledGenericForm,
  isPickupSending,
} from '../../tours/telematic.public-api';
import type { GenericFormDTO } from '../../wire/form-definition-api.dtos';
import { ETourStopFormField } from '../../wire/model-data-api.enums';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import {
  type PalletExchangeFormGroup,
  type PalletExchangeFormValue,
  isLoosePalletExchangeFormValue,
} from '../pallet-exchange/pallet-exchange-form-values';
import { PalletExchangeFormHelperService } from '../pallet-exchange/pallet-exchange-form-helper.service';
import { DocumentService, sendingsOfStop } from '../required-documents/document.service';
import type { PalletExchangeModalResult } from '../pallet-exchange/pallet-exchange-modal/pallet-exchange-modal.component';
import type { SignaturePadModalResult } from '../signature-pad-modal/signature-pad-modal.component';

/**
 * Key under which the generic-forms validator files its payload and getErrorMessage looks it up;
 * both must use the same one.
 */
export const MISSING_GENERIC_FORMS_ERROR = 'missingGenericForms';

export const TOUR_STOP_FORM_TEXT = {
  selectGenericForm: 'TourStopPage.SelectGenericForm',
  missingForm: 'TourStopForm.Errors.MissingGenericForm',
  missingForms: 'TourStopForm.Errors.MissingGenericForms',
  required: 'General.Errors.Forms.Required',
  requiredMinWords: 'General.Errors.Forms.RequiredMinWords',
  chooseSubscriber: 'TourStopForm.ChooseSubscriber',
  documentsTitle: 'RequiredDocumentsModal.Title',
  signatureTitle: 'SignaturePadModal.Title',
  emptiesTitle: 'TourStopFormPage.EmptyPalletExchanges',
  cashAmount: 'Cargo.CashOnDeliveryAmount',
} as const;

/** The modal style of the signature modal, full screen. */
export const SIGNATURE_MODAL_CLASS = 'modal-fullscreen';

/**
 * Doubles as the translation parameters: getErrorMessage hands the whole object to the translate
 * service, so a text can interpolate these field names and renaming one would empty its
 * placeholder.
 */
export interface MissingGenericFormsPayload {
  /**
   * Its length decides between the singular and the plural message.
   */
  missingForms: GenericFormDTO[];
  missingFormNamesCSV: string;
}

/**
 * Keys exist only for what the stop needs, so a lookup by name has to cope with an absent control.
 */
type StopFormControls = Record<string, AbstractControl>;

/** The parts of a build that arrive asynchronously. */
interface BuildParts {
  /**
   * Null unless the stop is FTL, and then no documents control is made.
   */
  documents: Awaited<ReturnType<DocumentService['getDocumentClassIDsWithFiles']>> | null;
  /**
   * False as well when the pad is hidden or the signature is optional; the status lookup is not
   * made in those cases.
   */
  signatureNeeded: boolean;
  hasExchangeablePalletTypes: boolean;
  /**
   * Null means there is nothing to fill in and no control is made. An empty list is different:
   * forms are expected, none has been submitted, and the control must exist to report them.
   */
  submittedForms: FilledGenericForm[] | null;
}

/**
 * One reading of the inputs, taken together by the effect, so that a build works on the same
 * values before and after its awaits.
 */
interface BuildInputs {
  tourId: string | null;
  stop: TourStopDTO | null;
  form: TourStopFormDTO | null;
  config: TourStopFormConfig | null;
  isSignatureOptional: boolean;
}

/**
 * Null stands for both a wrong type and an empty string, so callers test one value. Text of blanks
 * only still counts as text.
 */
const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * A missing list gives an empty array, and entries that are not plain objects are dropped, so
 * callers can read fields without checking again.
 */
const genericFormsOf = (stop: TourStopDTO | null | undefined): GenericFormDTO[] =>
  Array.isArray(stop?.genericForms) ? stop.genericForms.filter((form) => isPlainObject(form)) : [];

/** The contacts of the stop's sendings that have a name, the first of each name kept. */
export function addressContactsOf(stop: TourStopDTO | null | undefined): ContactDTO[] {
  // Names are compared exactly, so two spellings that differ in case give two contacts.
  const seen = new Set<string>();
  const contacts: ContactDTO[] = [];
  for (const sending of sendingsOfStop(stop)) {
    // The contact that matters is the one at this stop: the loading side for a pickup, the
    // unloading side for other sendings.
    const contact = isPickupSending(sending)
      ? sending.loadingAddressContact
      : sending.unloadingAddressContact;
    const name = nonEmptyText(contact?.contactName);
    if (!contact || name === null || seen.has(name)) {
      continue;
    }
    seen.add(name);
    contacts.push(contact);
  }
  return contacts;
}

/** The currency symbol of a sending's cash on delivery; "-" when it is unknown. */
export function getCurrencySymbol(
  currenciesById: Readonly<Record<string, CurrencyInfo>> | null | undefined,
  sending: SendingDTO,
): string {
  const id: unknown = sending.cashOnDeliveryCurrencyID;
  // The id is lower-cased before the lookup, so "EUR-ID" finds the entry kept under "eur-id"; the
  // map's keys therefore have to be lower case. Before the currencies have arrived the map is null
  // and the result is "-".
  const currency =
    typeof id === 'string' && currenciesById ? getOwnEntry(currenciesById, id.toLowerCase()) : null;
  return typeof currency?.currencySymbol === 'string' ? currency.currencySymbol : '-';
}

/**
 * Flattens positions into one list of packages; a position without a package array adds nothing.
 * The packages themselves come out unchecked, which is why the return type is unknown and
 * signatureRequired tests each one.
 */
function packagesOf(sending: SendingDTO): unknown[] {
  const positions: unknown = sending.sendingPositionLst;
  return (Array.isArray(positions) ? positions : []).flatMap((position: unknown) => {
    const packages: unknown = isPlainObject(position) ? position['sendingPackages'] : null;
    return Array.isArray(packages) ? packages : [];
  });
}

/**
 * The middle of the stop form page: only what the stop still needs before submission. Its group
 * is rebuilt on every input change and replaces whatever was entered; the latest build wins. It
 * writes the stop form only where the empties need a pallet exchange form to start from.
 */
@Component({
  selector: 'qv-tour-stop-form',
  imports: [
    IonButton,
    IonCheckbox,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSpinner,
    IonText,
    IonTextarea,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tour-stop-form.component.html',
  styleUrl: './tour-stop-form.component.scss',
})
export class TourStopFormComponent {
  private readonly documentService = inject(DocumentService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly tourStopsService = inject(TourStopsService);
  private readonly genericTourStopFormsService = inject(GenericTourStopFormsService);
  private readonly palletExchangeFormHelperService = inject(PalletExchangeFormHelperService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly openTapPopover = injectTapPopover();

  readonly tourId = input<string | null>(null);
  readonly stop = input<TourStopDTO | null>(null);
  readonly form = input<TourStopFormDTO | null>(null);
  readonly config = input<TourStopFormConfig | null>(null);
  readonly isSignatureOptional = input(false);

  /** The current group; null without a form or a stop, and until the first build has landed. */
  readonly formGroup = signal<FormGroup<StopFormControls> | null>(null);

  readonly addressContacts = computed(() => addressContactsOf(this.stop()));
  /**
   * Only a literal true counts, so an absent flag leaves the sending out.
   */
  readonly cashOnDeliverySendings = computed(() =>
    sendingsOfStop(this.stop()).filter((sending) => sending.isCashOnDelivery === true),
  );
  /**
   * True while genericFormButtonClicked is at work, from opening the form until the submitted
   * forms have been read again.
   */
  readonly genericFormPending = signal(false);
  /** Every cash-on-delivery sending of the stop is paid already. */
  readonly cashAlreadyReceived = signal(false);
  /**
   * A single form with a title lends the button its name; with several forms, or one without a
   * title, the general caption is used.
   */
  readonly genericFormButtonTitle = computed(() => {
    const forms = genericFormsOf(this.stop());
    const only = forms.length === 1 ? nonEmptyText(forms[0]?.formTitle) : null;
    return only ?? (this.translateService.instant(TOUR_STOP_FORM_TEXT.selectGenericForm) as string);
  });
  /**
   * Null until the first emission, which getCurrencySymbol accepts.
   */
  readonly currenciesById = toSignal(
    this.modelDataService.getCurrenciesById().pipe(shareReplay({ bufferSize: 1, refCount: true })),
    { initialValue: null },
  );

  /** Bumped by every event of the current group, so that colours and messages follow. */
  protected readonly changes = signal(0);
  /** Read it to follow every change of the group: its value, its checks, its touching. */
  readonly changesSeen = this.changes.asReadonly();
  /**
   * Undefined while the template is not in the view, hence the check in onOpenCashPopover.
   */
  private readonly cashPopover = viewChild<TemplateRef<unknown>>('cashPopover');

  /**
   * Number of the newest build. A build remembers its own number and may publish only while the
   * two are equal.
   */
  private latestBuild = 0;
  /**
   * Belongs to the group currently shown; setGroup ends it before subscribing to the next.
   */
  private groupEvents: Subscription | null = null;

  constructor() {
    addIcons({ informationCircleOutline, menuOutline });
    // The five inputs are read here, synchronously, because only signals read during the effect's
    // run are tracked. The rebuild itself is untracked, so signals it happens to read do not
    // become further triggers.
    effect(() => {
      const inputs: BuildInputs = {
        tourId: this.tourId(),
        stop: this.stop(),
        form: this.form(),
        config: this.config(),
        isSignatureOptional: this.isSignatureOptional(),
      };
      untracked(() => this.rebuild(inputs));
    });
    // Raising the number makes a build still in flight stale, so it cannot set a group or
    // subscribe to one after the component is gone.
    inject(DestroyRef).onDestroy(() => {
      this.latestBuild++;
      this.groupEvents?.unsubscribe();
    });
  }

  /** A later change supersedes a build still waiting for its parts. */
  private rebuild(inputs: BuildInputs): void {
    // Taken before the early return below, so clearing the form also cancels a running build. If
    // builds 1 and 2 are both waiting and 1 finishes last, it finds 1 against 2 and is dropped.
    const build = ++this.latestBuild;
    const { stop, form } = inputs;
    if (!stop || !form) {
      this.cashAlreadyReceived.set(false);
      this.setGroup(null);
      return;
    }
    // The previous group stays in place while the parts load; it is swapped in one go when they
    // are complete.
    void this.buildParts(inputs, stop, form).then((parts) => {
      // The check comes before createGroup, not just before setGroup, because creating a group has
      // effects of its own: it sets cashAlreadyReceived and may add a pallet exchange form to the
      // stop form.
      if (build === this.latestBuild) {
        this.setGroup(this.createGroup(inputs, stop, form, parts));
      }
    });
  }

  /**
   * Gathers the asynchronous parts side by side, so the wait is that of the slowest lookup rather
   * than their sum. Parts that do not apply are passed as plain null or false, which Promise.all
   * lets through without a request.
   */
  private async buildParts(
    inputs: BuildInputs,
    stop: TourStopDTO,
    form: TourStopFormDTO,
  ): Promise<BuildParts> {
    const stopID = nonEmptyText(stop.stopID);
    const withSignature = !this.isSignaturePadHidden(inputs.config);
    // Submitted forms are looked up by tour and stop id, so without both, or without any generic
    // form on the stop, the part stays null.
    const withGenericForms =
      inputs.tourId !== null && stopID !== null && genericFormsOf(stop).length > 0;
    const [documents, signatureNeeded, palletTypes, submittedForms] = await Promise.all([
      stop.isFTL === true
        ? this.documentService.getDocumentClassIDsWithFiles(inputs.tourId, stop)
        : null,
      withSignature && !inputs.isSignatureOptional ? this.signatureRequired(form, stop) : false,
      firstValueFrom(this.modelDataService.getExchangeablePalletTypes(), { defaultValue: [] }),
      withGenericForms && inputs.tourId && stopID
        ? this.genericTourStopFormsService.getSubmittedForms(inputs.tourId, stopID)
        : null,
    ]);
    // The pallet types are reduced to a yes or no, since the group only needs to know whether an
    // empties section makes sense. A source that completes without a value counts as no types.
    return {
      documents,
      signatureNeeded,
      hasExchangeablePalletTypes: palletTypes.length > 0,
      submittedForms,
    };
  }

  /**
   * Runs without awaiting, so nothing can overtake it between the staleness check and setGroup.
   */
  private createGroup(
    inputs: BuildInputs,
    stop: TourStopDTO,
    form: TourStopFormDTO,
    parts: BuildParts,
  ): FormGroup<StopFormControls> {
    const controls: StopFormControls = {};
    if (parts.documents) {
      // The validator is asynchronous, so the control, and with it the group, can be pending for a
      // while: neither valid nor invalid.
      controls['uploadedDocuments'] = new FormControl(parts.documents, {
        asyncValidators: this.documentService.requiredDocumentSatisfied(stop),
      });
    }
    if (!this.isSignaturePadHidden(inputs.config)) {
      // An optional signature lifts the requirement from both the name and the drawing, whatever
      // the config or the packages say.
      const required = !inputs.isSignatureOptional;
      controls['signedBy'] = new FormControl<string | null>(nonEmptyText(form.signedBy), {
        validators:
          required && inputs.config?.isSignedByRequired === true ? Validators.required : [],
      });
      controls['signatureBase64'] = new FormControl<string | null>(
        typeof form.signatureBase64 === 'string' ? form.signatureBase64 : null,
        { validators: required && parts.signatureNeeded ? Validators.required : [] },
      );
      // With exactly one named contact its name goes into the field in place of the name the form
      // held. With none or several the form's name stays, and the driver can pick through
      // selectSignedByButtonClick.
      const contacts = addressContactsOf(stop);
      if (contacts.length === 1) {
        controls['signedBy'].setValue(contacts[0]?.contactName ?? null);
      }
    }
    const cash = this.tourStopsService.getTourStopCashPaymentInfo(stop, form);
    // Cash already received is shown ticked and locked, and stays out of the value: a group whose
    // only control is disabled would count as disabled and give that control's value.
    this.cashAlreadyReceived.set(cash.isCashRequired && cash.isCashReceived);
    // Three cases: no cash due gives no control, cash already received gives only the flag set
    // above, and cash still due gives an unticked box. requiredTrue is used because plain required
    // would accept false as a value.
    if (cash.isCashRequired && !cash.isCashReceived) {
      controls['cashReceived'] = new FormControl(false, Validators.requiredTrue);
    }
    // The pallet exchange form is fetched or created only here, so a stop for which no
    // exchangeable pallet types exist does not get one from this step.
    if (parts.hasExchangeablePalletTypes) {
      controls['emptyPalletExchanges'] =
        this.palletExchangeFormHelperService.createPalletExchangeFormGroup({
          form: this.palletExchangeFormHelperService.getOrCreatePalletExchangeFormDTO(form, stop),
          isForSendings: false,
          stop,
        });
    }
    // Tests for null, not for length: an empty list still makes the control, whose validator then
    // names the outstanding forms.
    if (parts.submittedForms) {
      controls['genericFormResults'] = new FormControl(parts.submittedForms, {
        validators: this.missingGenericForms(stop),
      });
    }
    return new FormGroup(controls);
  }

  /**
   * Order matters: the old subscription ends first, so late events of a replaced group no longer
   * count. The closing bump is needed because swapping groups is not itself a group event, yet
   * readers of changesSeen must notice it.
   */
  private setGroup(group: FormGroup<StopFormControls> | null): void {
    this.groupEvents?.unsubscribe();
    this.groupEvents = group?.events.subscribe(() => this.changes.update((n) => n + 1)) ?? null;
    this.formGroup.set(group);
    this.changes.update((n) => n + 1);
  }

  /**
   * Without a config, or with a field list that is not an array, the pad is shown.
   */
  private isSignaturePadHidden(config: TourStopFormConfig | null): boolean {
    const invisible: unknown = config?.invisibleTourStopFormFields;
    return Array.isArray(invisible) && invisible.includes(ETourStopFormField.SignaturePad);
  }

  /**
   * A Service sending needs it; otherwise a package whose state is one of its sending's station
   * (Pickup for a pickup, Delivery for every other sending) does.
   */
  async signatureRequired(form: TourStopFormDTO, stop: TourStopDTO): Promise<boolean> {
    const sendings = sendingsOfStop(stop);
    // Decided before the statuses are requested, since a Service sending settles the matter alone.
    if (sendings.some((sending) => getSendingType(sending) === ESendingType.Service)) {
      return true;
    }
    // Without recorded package states no package can match, so the two lookups are spared.
    const states: unknown = form.sendingPackageStatusDict;
    if (!isPlainObject(states)) {
      return false;
    }
    // The order true, false fixes the destructuring: pickup statuses first, delivery statuses
    // second.
    const [pickupStatuses, deliveryStatuses] = await Promise.all(
      [true, false].map((pickup) =>
        firstValueFrom(
          this.modelDataService.getCfgStatusForType(EPackageStatusType.sendingPackage, pickup),
          { defaultValue: [] },
        ),
      ),
    );
    // A missing entry puts undefined into the set; that does no harm, because only numeric status
    // ids are tested against it.
    const idsOf = (statuses: readonly CfgStatusSendingPackageDTO[] | undefined) =>
      new Set((statuses ?? []).map((status) => status?.cfgStatusSendingPackageID));
    const [pickupIDs, deliveryIDs] = [idsOf(pickupStatuses), idsOf(deliveryStatuses)];
    // Suppose the pickup set holds 12 and the delivery set holds 20. A package in state 12
    // requires a signature when its sending is a pickup; in a delivery the same state does not.
    // One match is enough.
    return sendings.some((sending) => {
      const stationIDs = isPickupSending(sending) ? pickupIDs : deliveryIDs;
      return packagesOf(sending).some((sendingPackage) => {
        const id: unknown = isPlainObject(sendingPackage)
          ? sendingPackage['sendingPackageID']
          : null;
        // A package whose id is not a string, or which has no recorded state, simply does not
        // match.
        const state: unknown = typeof id === 'string' ? getOwnEntry(states, id) : null;
        const statusID: unknown = isPlainObject(state) ? state['statusID'] : null;
        return typeof statusID === 'number' && stationIDs.has(statusID);
      });
    });
  }

  /**
   * Returns a validator bound to this stop; since each build makes a new one, the list of expected
   * forms follows the stop.
   */
  private missingGenericForms(stop: TourStopDTO): ValidatorFn {
    return (control: AbstractControl): ValidationErrors | null => {
      const value: unknown = control.value;
      // A value that is not a list of filled forms raises no error. An empty list passes this test
      // and goes on to the comparison.
      if (!Array.isArray(value) || !value.every(isFilledGenericForm)) {
        return null;
      }
      const missingForms = this.genericTourStopFormsService.getUnsubmittedForms(
        value,
        genericFormsOf(stop),
      );
      if (missingForms.length === 0) {
        return null;
      }
      // Forms titled "Checklist" and "" with identifier 7 on the second give the names "Checklist,
      // 7".
      const payload: MissingGenericFormsPayload = {
        missingForms,
        missingFormNamesCSV: missingForms
          .map((missing) => nonEmptyText(missing.formTitle) ?? String(missing.identifier))
          .join(', '),
      };
      return { [MISSING_GENERIC_FORMS_ERROR]: payload };
    };
  }

  /** The view's reading of a control of the current group, again after every change. */
  protected control(name: string): AbstractControl | null {
    // Reactive form state is not a signal. Reading the counter here makes the calling view depend
    // on it and look the control up again after a change.
    this.changes();
    return this.formGroup()?.get(name) ?? null;
  }

  /**
   * Narrows the type for fields that bind to a single control; null also when the name belongs to
   * a group.
   */
  protected formControl(name: string): FormControl | null {
    const control = this.control(name);
    return control instanceof FormControl ? control : null;
  }

  /** The generic-forms message of the control's errors, or null. */
  getErrorMessage(errors: ValidationErrors | null | undefined): string | null {
    // Errors arrive loosely typed, so the shape is checked before use; other errors, or none, give
    // null.
    const payload: unknown = errors?.[MISSING_GENERIC_FORMS_ERROR];
    if (!isPlainObject(payload)) {
      return null;
    }
    const { missingFormNamesCSV, missingForms } = payload;
    if (typeof missingFormNamesCSV !== 'string' || !Array.isArray(missingForms)) {
      return null;
    }
    const key =
      missingForms.length === 1
        ? TOUR_STOP_FORM_TEXT.missingForm
        : TOUR_STOP_FORM_TEXT.missingForms;
    return this.translateService.instant(key, payload) as string;
  }

  /** One line per error of a touched control. */
  getControlErrorMessage(control: AbstractControl | null): string[] {
    // Read before the early return, so that a view showing no message yet is still told when the
    // control becomes touched.
    this.changes();
    if (!control?.touched || !control.errors) {
      return [];
    }
    // The generic-forms error yields no line here, as getErrorMessage words it. An unticked cash
    // box does get the "required" line, since requiredTrue reports under that same key.
    return Object.entries(control.errors).flatMap(([key, payload]) => {
      if (key === 'required') {
        return [this.translateService.instant(TOUR_STOP_FORM_TEXT.required) as string];
      }
      if (key === 'requiredMinWords') {
        return [
          this.translateService.instant(
            TOUR_STOP_FORM_TEXT.requiredMinWords,
            isPlainObject(payload) ? payload : {},
          ) as string,
        ];
      }
      return [];
    });
  }

  /**
   * Templates reach only members of the class, so the function is exposed as one.
   */
  readonly getCurrencySymbol = getCurrencySymbol;

  /** A change of the driver's. */
  protected setControlValue(control: AbstractControl, value: unknown): void {
    // The marks come before the value, so whoever reacts to the value event already sees a touched
    // control, and its errors can be shown at once.
    control.markAsDirty();
    control.markAsTouched();
    control.setValue(value);
  }

  protected markTouched(control: AbstractControl): void {
    control.markAsTouched();
    // Bumped by hand, because a group that is already touched need not emit an event when a second
    // control is touched.
    this.changes.update((n) => n + 1);
  }

  /**
   * Ids are taken before the first await, so the form opened and the forms read back belong to the
   * same stop even if the inputs change meanwhile.
   */
  async genericFormButtonClicked(control: AbstractControl): Promise<void> {
    const tourId = this.tourId();
    const stop = this.stop();
    const stopID = nonEmptyText(stop?.stopID);
    if (!tourId || !stop || stopID === null) {
      return;
    }
    this.genericFormPending.set(true);
    try {
      await this.genericTourStopFormsService.openGenericForm(tourId, stop);
      // The submitted forms are read anew however the form was closed, and setting them reruns the
      // missing-forms check.
      control.setValue(await this.genericTourStopFormsService.getSubmittedForms(tourId, stopID));
    } finally {
      // In finally, so a failed opening or reading does not leave the button pending.
      this.genericFormPending.set(false);
    }
  }

  async openRequiredDocumentsModal(): Promise<void> {
    const tourId = this.tourId();
    // Kept for comparison after the modal: if the stop input has changed by then, the files read
    // for this one are not written.
    const stop = this.stop();
    // The modal and its camera load with the first documents opened.
    const { RequiredDocumentsModalComponent } =
      await import('../required-documents-modal/required-documents-modal.component');
    await this.generalDialogService.openModal({
      component: RequiredDocumentsModalComponent,
      componentProps: { tourId, stop },
      htmlAttributes: { 'aria-label': this.text(TOUR_STOP_FORM_TEXT.documentsTitle) },
    });
    // A build that replaced the group meanwhile reads the files itself.
    const control = this.formGroup()?.get('uploadedDocuments');
    if (control && this.stop() === stop) {
      control.setValue(await this.documentService.getDocumentClassIDsWithFiles(tourId, stop));
    }
  }

  /**
   * Hands the modal the present signature and whether one is needed. hasValidator compares by
   * reference, which works because createGroup attaches the very same Validators.required.
   */
  async openSignaturePadModal(control: AbstractControl): Promise<void> {
    const { SignaturePadModalComponent } =
      await import('../signature-pad-modal/signature-pad-modal.component');
    const dismissal = await this.generalDialogService.openModal<SignaturePadModalResult>({
      component: SignaturePadModalComponent,
      componentProps: {
        originalSignature: control.value as unknown,
        required: control.hasValidator(Validators.required),
      },
      cssClass: SIGNATURE_MODAL_CLASS,
      htmlAttributes: { 'aria-label': this.text(TOUR_STOP_FORM_TEXT.signatureTitle) },
    });
    // Any other way of closing leaves the signature as it was. A submit without a signature string
    // clears it to null, which a required control then reports.
    if (dismissal?.role === 'submit') {
      const signature: unknown = dismissal.data?.signature;
      control.setValue(typeof signature === 'string' ? signature : null);
    }
  }

  async openPalletExchangeForm(group: AbstractControl): Promise<void> {
    const value: unknown = group.value;
    const stop = this.stop();
    // The modal and the pallet form load with the first empties opened.
    const { PalletExchangeModalComponent } =
      await import('../pallet-exchange/pallet-exchange-modal/pallet-exchange-modal.component');
    const dismissal = await this.generalDialogService.openModal<PalletExchangeModalResult>({
      component: PalletExchangeModalComponent,
      componentProps: {
        formValue: isLoosePalletExchangeFormValue(value) ? value : null,
        stop,
      },
      htmlAttributes: { 'aria-label': this.text(TOUR_STOP_FORM_TEXT.emptiesTitle) },
    });
    // Absent when the modal was dismissed without data; only the save action changes the group.
    const result = dismissal?.data;
    if (result?.action === 'save') {
      this.updatePalletExchangeFormValues(group, result.value);
    }
  }

  /**
   * The empties group takes the modal's value: its one entry's rows are grown or shortened to the
   * value's rows first, so that the value fits.
   */
  updatePalletExchangeFormValues(group: AbstractControl, value: PalletExchangeFormValue): void {
    const entries: unknown = value?.sendingsWithPalletExchanges;
    // The group made by createGroup is for the stop as a whole, not per sending, so exactly one
    // entry is expected; anything else is ignored rather than partly applied.
    if (!Array.isArray(entries) || entries.length !== 1) {
      return;
    }
    const target = group.get('sendingsWithPalletExchanges');
    const rows = target instanceof FormArray ? target.at(0)?.get('palletExchanges') : null;
    if (!(rows instanceof FormArray)) {
      return;
    }
    const wanted: unknown = isPlainObject(entries[0]) ? entries[0]['palletExchanges'] : null;
    const elements: unknown[] = Array.isArray(wanted) ? wanted : [];
    // With 1 row and 3 elements, rows for elements 1 and 2 are added. A new row needs only its
    // pallet type here; the patch below fills in the rest.
    while (rows.length < elements.length) {
      const element = elements[rows.length];
      const palletTypeID: unknown = isPlainObject(element) ? element['palletTypeID'] : null;
      rows.push(
        this.palletExchangeFormHelperService.createFormGroupForPalletExchangeElement({
          palletTypeID: typeof palletTypeID === 'string' ? palletTypeID : '',
        }),
      );
    }
    // Shortened from the end; which rows go is irrelevant, as the remaining ones are overwritten
    // by position.
    while (rows.length > elements.length) {
      rows.removeAt(rows.length - 1);
    }
    // patchValue skips array entries that have no matching control, so the rows must already be in
    // step with the value.
    (group as PalletExchangeFormGroup).patchValue(value);
  }

  async selectSignedByButtonClick(
    _event: Event,
    contacts: readonly ContactDTO[],
    control: AbstractControl,
  ): Promise<void> {
    // Repeats the name check for whatever list the view passes, which is what makes the string
    // casts below hold.
    const named = contacts.filter((contact) => nonEmptyText(contact.contactName) !== null);
    const chosen = await firstValueFrom(
      this.generalDialogService.chooseFrom<string>({
        title: this.text(TOUR_STOP_FORM_TEXT.chooseSubscriber),
        choices: named.map((contact) => ({
          label: contact.contactName as string,
          value: contact.contactName as string,
        })),
      }),
      { defaultValue: null },
    );
    // Null covers both a cancelled choice and a dialog that ends without a value; the name entered
    // so far then stays.
    if (chosen !== null) {
      control.setValue(chosen);
    }
  }

  async onOpenCashPopover(event: Event): Promise<void> {
    // Keeps the tap from also reaching the elements around the icon.
    event.stopPropagation();
    const template = this.cashPopover();
    if (template) {
      await this.openTapPopover(event, template, this.text(TOUR_STOP_FORM_TEXT.cashAmount));
    }
  }

  private text(key: string): string {
    return this.translateService.instant(key) as string;
  }
}
