/*
 * Builds a form with one group for each sending service that has a card, lets values be filled in
 * and services be added, and returns a result to the opener when the modal is dismissed. The build
 * reads the settings list first, then makes titles and groups, and sets the form signal last;
 * adding, saving and closing read that signal and cope with null. setValue and the add path mark
 * the form dirty and move the revision on. Saving writes the groups into the stop form before
 * dismissing, even when the form is invalid, while closing writes nothing and only reports the
 * form's state.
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
import { FormArray, FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowUndoOutline, saveOutline, timeOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { SendingServiceDTO } from '../../model-data/dtos.public-api';
import { ModelDataService, SettingsService } from '../../model-data/public-api';
import { EDialogButtonType } from '../../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { toAbortablePromise } from '../../shell/utils/cancellation';
import { newUuid } from '../../shell/utils/uuid';
import { TourStopsService } from '../../stops/public-api';
import {
  type SendingDTO,
  type TourStopDTO,
  TelematicFormsService,
  getSendingType,
} from '../../tours/telematic.public-api';
import { ESendingServiceValueType } from '../../wire/model-data-api.enums';
import {
  type SendingServiceEntryDTO,
  TourStopSendingServicesFormDTO,
} from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import {
  type SendingSendingServiceEntry,
  type SendingServiceModalResult,
  hasCard,
  sendingTypeTitleKeys,
  toDate,
  toLocalTimeText,
  toStoredEntry,
} from './sending-service-entries';
import {
  type SendingServicesForm,
  type ServiceGroup,
  createSendingServiceFormsForTourStopForm,
  createServiceGroup,
  isAmountGroup,
  isConfirmationGroup,
  isInfoGroup,
  isTimeSpanGroup,
} from './sending-service-form';

/** The sending services of a stop: the driver fills in their values and adds further ones. */
@Component({
  selector: 'qv-sending-service-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .time-row {
      display: flex;
      align-items: center;
      gap: 8px;
    }
  `,
  templateUrl: './sending-service-modal.component.html',
})
export class SendingServiceModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly modelDataService = inject(ModelDataService);
  private readonly settingsService = inject(SettingsService);
  private readonly telematicFormsService = inject(TelematicFormsService);
  private readonly tourStopsService = inject(TourStopsService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);

  /**
   * Read once by the build. Entries set on the input later do not reach a form that already
   * exists.
   */
  readonly sendingSendingServices = input<SendingSendingServiceEntry[]>([]);
  readonly tourId = input<string | null>(null);
  readonly stopInfo = input<TourStopDTO | null>(null);
  /** The opener's signal; the modal cancels its own work through its own source. */
  readonly abortSignal = input<AbortSignal | null>(null);

  /** Null until built; the save button waits for it, so no save can replace the stored list. */
  readonly form = signal<SendingServicesForm | null>(null);
  /** Moves on with every change of the form, for the view. */
  protected readonly revision = signal(0);
  /**
   * Service ids as text. Membership adds the sending type to the title and the pickup or delivery
   * place to the group, so the set must be filled before any group is built.
   */
  sendingServicesWithOnlyStartOrEndDatetimeRequired: ReadonlySet<string> = new Set();
  readonly eSendingServiceValueType = ESendingServiceValueType;
  /** Entries of a value type without a card, written back as they came. */
  private withoutCard: SendingSendingServiceEntry[] = [];
  /**
   * Aborted when the component is destroyed. Only the settings read of the build listens to it;
   * later waits run to their end.
   */
  private readonly abortController = new AbortController();

  /**
   * The type guards are members because a template can reach only what its component exposes.
   */
  protected readonly isAmountGroup = isAmountGroup;
  protected readonly isConfirmationGroup = isConfirmationGroup;
  protected readonly isTimeSpanGroup = isTimeSpanGroup;
  protected readonly isInfoGroup = isInfoGroup;
  /**
   * The const assertion keeps the control names as literal types instead of plain strings.
   */
  protected readonly timeSides = [
    {
      prefix: 'from-',
      control: 'startTime',
      locked: 'startTimeIsLocked',
      label: 'SendingServiceModal.Inputs.TimeSpan.From',
    },
    {
      prefix: 'to-',
      control: 'endTime',
      locked: 'endTimeIsLocked',
      label: 'SendingServiceModal.Inputs.TimeSpan.To',
    },
  ] as const;

  /** The build; closing early rejects it with `CancelledError`, which the app keeps quiet. */
  building: Promise<void> | null = null;

  constructor() {
    // Icons registered here can be used by name in the template.
    addIcons({ add, arrowUndoOutline, saveOutline, timeOutline });
    inject(DestroyRef).onDestroy(() => this.abortController.abort());
  }

  /**
   * Inputs have their values here but not yet in the constructor. Angular does not wait for this
   * hook, so the promise is kept in a field for whoever needs the end of the build.
   */
  ngOnInit(): void {
    this.building = this.createFormGroup();
  }

  async createFormGroup(): Promise<void> {
    const listed = await toAbortablePromise(
      this.settingsService.getSendingServicesTimespanOnlyStartOrEndDatetimeRequired(),
      this.abortController.signal,
    );
    // An answer that is not an array counts as an empty list. Ids become text to match the
    // entries: a listed 7 is stored as '7' and found for the id '7'.
    this.sendingServicesWithOnlyStartOrEndDatetimeRequired = new Set(
      (Array.isArray(listed) ? listed : []).map(String),
    );
    const entries = this.sendingSendingServices();
    // Promise.all keeps the order of the entries, so the cards follow the input. A single failing
    // title lookup rejects the whole build and leaves the form null.
    const groups = await Promise.all(entries.map((entry) => this.createServiceFormGroup(entry)));
    // The same test that yields a null group picks these entries, so an entry without a card is
    // not lost. They are set aside before the form is published, because a save can start as soon
    // as the form is there.
    this.withoutCard = entries.filter((entry) => !hasCard(entry));
    const form: SendingServicesForm = new FormGroup({
      sendingServices: new FormArray(groups.filter((group) => group !== null)),
    });
    this.form.set(form);
  }

  /**
   * Null stands for an entry without a card and is filtered out by the build.
   */
  async createServiceFormGroup(entry: SendingSendingServiceEntry): Promise<ServiceGroup | null> {
    if (!hasCard(entry)) {
      return null;
    }
    return this.createFormControlForServiceSelection(
      entry,
      await this.getSendingServiceTitle(entry),
    );
  }

  /**
   * Shared by the build and by adding, so booked and added services get the same kind of group.
   * The place is looked up only for listed services; others get null.
   */
  createFormControlForServiceSelection(
    entry: SendingSendingServiceEntry,
    title: string,
  ): ServiceGroup | null {
    const listed = this.sendingServicesWithOnlyStartOrEndDatetimeRequired.has(
      entry.sendingServiceID,
    );
    return createServiceGroup(
      entry,
      { title, placeInfo: listed ? this.getPickupOrDeliveryPlace(entry) : null },
      listed,
    );
  }

  /**
   * Puts together title, sending type and comment, the comment being that of the service and not
   * of the entry. Title 'Lift' with comment 'rear' gives 'Lift: rear'; a listed service gives
   * 'Lift (type): rear' with the translated type. Without a title only the comment remains, and an
   * unknown service gives an empty text.
   */
  async getSendingServiceTitle(entry: SendingSendingServiceEntry): Promise<string> {
    const service = (await this.modelDataService.getSendingServicesByIDAsync())[
      entry.sendingServiceID
    ];
    let title = '';
    if (service?.title) {
      title = service.title;
      if (this.sendingServicesWithOnlyStartOrEndDatetimeRequired.has(entry.sendingServiceID)) {
        // A sending type without its own title key falls back to the pickup text.
        const key =
          sendingTypeTitleKeys[entry.sendingType] ?? sendingTypeTitleKeys[ESendingType.Pickup];
        title += ` (${this.text(key)})`;
      }
      title += ': ';
    }
    return title + (service?.comment ?? '');
  }

  /**
   * Names the other end of the transport: a delivery shows where it comes from, any other sending
   * where it goes to. The result is null when the stop does not hold the sending or its address
   * has no match code.
   */
  getPickupOrDeliveryPlace(entry: SendingSendingServiceEntry): string | null {
    const sending = this.sendingOf(entry.sendingID);
    if (!sending) {
      return null;
    }
    const isDelivery = getSendingType(sending) === ESendingType.Delivery;
    const matchCode = this.matchCodeOf(sending);
    return matchCode
      ? `${this.text(isDelivery ? 'General.From' : 'General.To')}: ${matchCode}`
      : null;
  }

  /**
   * Asks for the sending first, because the services on offer depend on its stations, and then for
   * the service. A null answer at either step ends the method with the form unchanged. Before the
   * form is built nothing is asked, since there would be nothing to add to.
   */
  async addNewServiceToFormGroup(): Promise<void> {
    if (!this.form()) {
      return;
    }
    const sending = await this.selectSendingFromStop();
    if (!sending) {
      return;
    }
    const services = await this.modelDataService.getSendingServicesToAddAsync(
      this.tourStopsService.getDornhalStations(sending),
    );
    // Cancel is an ordinary choice with the value null, so it ends at the check below.
    const chosen = await this.generalDialogService.selectFromList<SendingServiceDTO | null>({
      header: this.text('SendingServiceModal.Buttons.AddNewService'),
      inputChoices: [
        ...services.map((service) => ({ label: service.title ?? '', value: service })),
        { label: this.text('General.Cancel'), value: null },
      ],
    });
    if (chosen) {
      await this.addSendingServiceItemToFormGroup(sending, chosen);
    }
  }

  /**
   * No sending gives null and a single one is taken without asking; the dialog opens from two
   * sendings on.
   */
  async selectSendingFromStop(): Promise<SendingDTO | null> {
    const sendings = this.stopInfo()?.sendings ?? [];
    if (sendings.length <= 1) {
      return sendings[0] ?? null;
    }
    return this.generalDialogService.selectFromList<SendingDTO | null>({
      header: this.text('SendingServiceModal.Buttons.AddNewService'),
      inputChoices: [
        ...sendings.map((sending) => {
          const matchCode = this.matchCodeOf(sending);
          const type = `[${this.text(sendingTypeTitleKeys[getSendingType(sending)])}]`;
          // A sending whose address has no match code is told by its type alone.
          return { label: matchCode ? `${type} - ${matchCode}` : type, value: sending };
        }),
        { label: this.text('General.Cancel'), value: null },
      ],
    });
  }

  async addSendingServiceItemToFormGroup(
    sending: SendingDTO,
    service: SendingServiceDTO,
  ): Promise<void> {
    // The id is text both as the key of the lookup and in the entry.
    const id = String(service.sendingServiceID);
    // The value type is taken from this lookup by id, not from the chosen service, and falls back
    // to an amount when the lookup gives none.
    const known = (await this.modelDataService.getSendingServicesByIDAsync())[id];
    // A fresh id for each addition keeps two additions of the same service apart. All values start
    // as null, so the driver has to enter them.
    const entry: SendingSendingServiceEntry = {
      sendingSendingServiceID: newUuid(),
      sendingServiceID: id,
      sendingID: String(sending.sendingID),
      comment: null,
      amount: null,
      startTime: null,
      endTime: null,
      isConfirmed: null,
      sendingServiceValueType: known?.sendingServiceValueType ?? ESendingServiceValueType.Amount,
      isQuantityEditable: service.isQuantityEditable ?? null,
      sendingType: getSendingType(sending),
    };
    const group = this.createFormControlForServiceSelection(
      entry,
      await this.getSendingServiceTitle(entry),
    );
    // A null group adds nothing and leaves the form as it was.
    const form = this.form();
    if (group && form) {
      form.controls.sendingServices.push(group);
      // Pushing a group does not mark a form dirty by itself; without this line the result would
      // report no changes after an addition.
      form.markAsDirty();
      this.changed();
    }
  }

  setStartTime(group: ServiceGroup): void {
    this.setValue(group, 'startTime', toLocalTimeText(null, true));
  }

  setEndTime(group: ServiceGroup): void {
    this.setValue(group, 'endTime', toLocalTimeText(null, true));
  }

  /**
   * Turns the raw input value into a number or null. '12' gives 12 and '0' stays 0, while 'abc'
   * gives null. Blank text is tested first because Number(' ') would be 0, an amount nobody
   * entered.
   */
  protected setAmount(group: ServiceGroup, value: unknown): void {
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
    const amount = text.trim() === '' ? null : Number(text);
    this.setValue(group, 'amount', amount === null || Number.isNaN(amount) ? null : amount);
  }

  /** A picked wall-clock time, written as a time text with its own offset. */
  protected pickTime(group: ServiceGroup, name: string, value: unknown): void {
    // The picker's value can be a list, of which the first item counts. A value that yields no
    // date leaves the control as it is.
    const date = toDate(Array.isArray(value) ? value[0] : value);
    if (date) {
      this.setValue(group, name, toLocalTimeText(date, false));
    }
  }

  /**
   * Sets one control by name and is the shared way for amounts and times. A name the group does
   * not have is ignored, and an equal value changes nothing, so a form that was merely looked at
   * stays unmarked.
   */
  setValue(group: ServiceGroup, name: string, value: unknown): void {
    const control = group.controls[name];
    if (!control || control.value === value) {
      return;
    }
    control.setValue(value);
    // A value set from code does not make a control dirty; marking it also marks the parents,
    // which is what the result's hasChanges reads.
    control.markAsDirty();
    this.changed();
  }

  /**
   * An invalid form is saved as well, as a temporary state; the dismissal role then says cancel
   * instead of submit. If the write fails, the dismissal is not reached and the modal stays open.
   */
  async submit(): Promise<void> {
    const form = this.form();
    if (!form) {
      return;
    }
    // Read once before the write, so the result and the role cannot disagree if the form changes
    // during the wait.
    const valid = form.valid;
    const sendingServiceForms = await this.updateSendingServiceValuesAsync(form);
    const result: SendingServiceModalResult = {
      sendingServiceForms,
      hasChanges: form.dirty,
      allRequiredValuesAreSet: valid,
    };
    await this.modalController.dismiss(
      result,
      valid ? EDialogButtonType.submit : EDialogButtonType.cancel,
    );
  }

  /**
   * The result carries no service list. Before the form is built it reports no changes and no
   * required value missing.
   */
  async closeButtonClick(): Promise<void> {
    const form = this.form();
    const result: SendingServiceModalResult = {
      hasChanges: form?.dirty ?? false,
      allRequiredValuesAreSet: form?.valid ?? true,
    };
    await this.modalController.dismiss(result, EDialogButtonType.cancel);
  }

  /** Writes the groups into the stop form, valid or not; without tour or stop nothing. */
  async updateSendingServiceValuesAsync(
    form: SendingServicesForm,
  ): Promise<SendingServiceEntryDTO[]> {
    const tourId = this.tourId();
    const stop = this.stopInfo();
    if (!tourId || !stop) {
      return [];
    }
    // The stored list is replaced as a whole, so the entries without a card have to be appended or
    // the save would drop them. They end up behind the edited ones.
    const entries = [
      ...createSendingServiceFormsForTourStopForm(form.controls.sendingServices.controls),
      ...this.withoutCard.map(toStoredEntry),
    ];
    // Takes the first form emitted and ends the subscription. The steps below change that object
    // itself.
    const stopForm = await firstValueFrom(this.telematicFormsService.getOrCreateForm(tourId, stop));
    stopForm.tourStopSendingServicesForm ??= new TourStopSendingServicesFormDTO();
    // Replaced in place: the stop-form store keeps the form on the device by itself.
    stopForm.tourStopSendingServicesForm.entries = entries;
    return entries;
  }

  /**
   * Form controls are not signals, so a view with OnPush needs this counter to learn of a change.
   */
  private changed(): void {
    this.revision.update((value) => value + 1);
  }

  /**
   * Ids are compared as text, since the sending may carry a number where the entry holds a string.
   */
  private sendingOf(sendingID: string): SendingDTO | undefined {
    return (this.stopInfo()?.sendings ?? []).find(
      (sending) => String(sending?.sendingID) === sendingID,
    );
  }

  /** The loading address of a delivery, else the unloading address. */
  private matchCodeOf(sending: SendingDTO): string | null {
    const address =
      getSendingType(sending) === ESendingType.Delivery
        ? sending.loadingAddress
        : sending.unloadingAddress;
    // An empty match code becomes null as well, so callers have one case for no place.
    return address?.matchCode || null;
  }

  /**
   * Translates at the moment of the call: titles and places already stored in a group do not
   * follow a later change of language.
   */
  private text(key: string): string {
    return this.translateService.instant(key) as string;
  }
}
