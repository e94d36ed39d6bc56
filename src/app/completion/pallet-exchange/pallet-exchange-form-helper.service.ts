/*
 * Builds the reactive form tree for a stop's pallet exchanges and carries out the edits made to
 * it: adding, removing and retyping rows, and asking before changes are dropped. One row builder
 * serves stored exchanges, the rows of the empties and freshly chosen types. Adding and retyping
 * share the same dialog step, which offers only types that no row of the array holds yet. The set
 * of known pallet type ids is shared by the async validators of the rows. A stop form without an
 * exchange form is changed in place to hold a new one.
 */
import { Injectable, inject } from '@angular/core';
import {
  type AbstractControl,
  type AsyncValidatorFn,
  FormArray,
  FormControl,
  FormGroup,
  Validators,
} from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, defer, firstValueFrom, map, of, shareReplay, take } from 'rxjs';
import type { PalletTypeDTO } from '../../model-data/dtos.public-api';
import { ModelDataService } from '../../model-data/public-api';
import type { DialogChoice } from '../../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { getOwnEntry, isPlainObject, setOwnEntry } from '../../shell/utils/guards';
import type { SendingDTO, TourStopDTO } from '../../tours/public-api';
import { getSendingType } from '../../tours/telematic.public-api';
import {
  type PalletExchangeDTO,
  PalletExchangeFormDTO,
  type TourStopFormDTO,
} from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import {
  type PalletExchangeElementFormGroup,
  type PalletExchangeEntryControls,
  type PalletExchangeEntryFormGroup,
  type PalletExchangeFormControls,
  type PalletExchangeFormGroup,
  type PalletExchangeFormValue,
  type PalletExchangesFormArray,
  type PalletTypeDeviations,
  checkForDuplicates,
} from './pallet-exchange-form-values';
import {
  ECapturePoint,
  type PalletDeviationReason,
  PalletTypeDeviationVO,
} from './pallet-type-deviation.vo';

/**
 * Translation keys, not display texts; they are resolved when a dialog opens.
 */
export const PALLET_EXCHANGE_FORM_TEXT = {
  choosePalletType: 'PalletExchangeForm.PalletTypeSelection.ChoosePalletType',
  undoConfirmationTitle: 'PalletExchangeForm.UndoFormConfirmationTitle',
  cancel: 'General.Cancel',
} as const;

export interface PalletExchangeFormGroupRequest {
  /**
   * Without a stop the resulting group has no controls, whatever the other fields hold.
   */
  stop?: TourStopDTO | null;
  /**
   * When false, the form and the deviation reasons of the request are not read.
   */
  isForSendings: boolean;
  form?: PalletExchangeFormDTO | null;
  deviationReasons?: readonly PalletDeviationReason[] | null;
}

/** The part of a stored exchange a row is built from; only the pallet type is needed. */
export type PalletExchangeRowSource = Pick<PalletExchangeDTO, 'palletTypeID'> &
  Partial<PalletExchangeDTO>;

/** A stored count: anything but a number counts as 0. */
function countOrZero(value: unknown): number {
  // NaN and Infinity also have the type number, so the finite check turns them into 0. A negative
  // count such as -2 is kept; for the two editable quantities the min(0) validator then reports
  // it.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Deliveries and other non-pickup sendings first, then pickups; services never. */
function sendingsInExchangeOrder(stop: TourStopDTO): SendingDTO[] {
  const sendings = (Array.isArray(stop.sendings) ? stop.sendings : []).filter(
    (sending): sending is SendingDTO =>
      isPlainObject(sending) && getSendingType(sending) !== ESendingType.Service,
  );
  // The split and the join keep the stop's own order within both groups. For a pickup P, a
  // non-pickup A and a non-pickup B without exchange, the result is A, P.
  const pickups = sendings.filter((sending) => getSendingType(sending) === ESendingType.Pickup);
  const others = sendings.filter((sending) => getSendingType(sending) !== ESendingType.Pickup);
  // Only a literal true takes part; a missing flag counts as no exchange.
  return [...others, ...pickups].filter((sending) => sending.isWithPalletExchange === true);
}

/**
 * Builds and edits the form groups of a stop's pallet exchanges, per sending and for the
 * empties. A service of the stop area: its dialogs open through the area's own controllers.
 */
@Injectable()
export class PalletExchangeFormHelperService {
  private readonly modelDataService = inject(ModelDataService);
  private readonly translateService = inject(TranslateService);
  private readonly generalDialogService = inject(GeneralDialogService);
  /**
   * Only handed on to the deviation objects.
   */
  private readonly logger = inject(LoggingFacade);

  /** The ids of all pallet types, exchangeable or not: asked for at the first check, then replayed. */
  readonly palletTypeIDs$: Observable<ReadonlySet<string>> = defer(() =>
    this.modelDataService.getPalletTypes(),
  ).pipe(
    map(
      (types) =>
        new Set(
          (types ?? []).flatMap((type) =>
            typeof type?.palletTypeID === 'string' ? [type.palletTypeID] : [],
          ),
        ),
    ),
    shareReplay(1),
  );

  /** Fails a text that is no pallet type's id; anything else passes (the shape checks stop it). */
  readonly checkIfIDIsPalletID: AsyncValidatorFn = (control: AbstractControl) => {
    const value: unknown = control.value;
    // On a row's control Angular starts this check only after Validators.required has passed, so
    // null or an empty text is reported there and not here.
    if (typeof value !== 'string') {
      return of(null);
    }
    // Late subscribers get the replayed set, so many rows cause no extra loads. Angular expects an
    // async validator's observable to complete, and take(1) ensures that once the set has arrived.
    return this.palletTypeIDs$.pipe(
      take(1),
      map((ids) => (ids.has(value) ? null : { checkIfIDIsPalletID: { wrongPalletTypeID: value } })),
    );
  };

  /**
   * Chooses between three shapes: an empty group without a stop, a single entry for the empties,
   * or one entry per sending that takes part in the exchange. A sending with nothing stored still
   * gets its entry, with no rows.
   */
  createPalletExchangeFormGroup(request: PalletExchangeFormGroupRequest): PalletExchangeFormGroup {
    const { stop } = request;
    if (!stop) {
      // The array control is absent here, not empty, so readers of the group must allow for that.
      return new FormGroup<PalletExchangeFormControls>({});
    }
    if (!request.isForSendings) {
      return new FormGroup<PalletExchangeFormControls>({
        sendingsWithPalletExchanges: this.createPalletExchangesFormArrayNotForSendings(),
      });
    }
    const stored = request.form?.palletExchangesPerSending;
    const perSending = isPlainObject(stored) ? stored : {};
    // An empty list instead of null matters: createDeviationsFormGroup takes null as a sign to
    // ignore the stored deviations.
    const reasons = request.deviationReasons ?? [];
    const entries = sendingsInExchangeOrder(stop).map((sending) => {
      const sendingID = typeof sending.sendingID === 'string' ? sending.sendingID : '';
      const exchanges = getOwnEntry(perSending, sendingID);
      // Anything but a list gives no rows, and items that are no objects are skipped, so a row's
      // index can differ from its index in the stored list.
      const rows = (Array.isArray(exchanges) ? exchanges : [])
        .filter((exchange) => isPlainObject(exchange))
        .map((exchange) => this.createFormGroupForPalletExchangeElement(exchange, reasons));
      // The duplicate check sits on the array because only there are all rows of a sending seen
      // together. The same pallet type may still appear under two different sendings.
      return new FormGroup<PalletExchangeEntryControls>({
        sendingID: new FormControl<string | null>(sendingID),
        palletExchanges: new FormArray(rows, { validators: checkForDuplicates }),
      });
    });
    return new FormGroup<PalletExchangeFormControls>({
      sendingsWithPalletExchanges: new FormArray(entries),
    });
  }

  /**
   * Maps a stored exchange to a row. The stored quantityLoadedFixed and quantityUnloadedFixed
   * become quantityLoadedFix and quantityUnloadedFix, so the names differ between the two shapes.
   * Given only { palletTypeID: 'EUR' }, all four counts start at 0.
   */
  createFormGroupForPalletExchangeElement(
    exchange: PalletExchangeRowSource,
    reasons?: readonly PalletDeviationReason[] | null,
  ): PalletExchangeElementFormGroup {
    // The fixed quantities carry no validators. The editable ones start as numbers, so required
    // fails only once such a field has been emptied.
    return new FormGroup({
      palletTypeID: new FormControl<string | null>(exchange.palletTypeID ?? null, {
        validators: Validators.required,
        asyncValidators: this.checkIfIDIsPalletID,
      }),
      quantityLoaded: new FormControl<number | null>(countOrZero(exchange.quantityLoaded), [
        Validators.required,
        Validators.min(0),
      ]),
      quantityLoadedFix: new FormControl<number | null>(countOrZero(exchange.quantityLoadedFixed)),
      quantityUnloaded: new FormControl<number | null>(countOrZero(exchange.quantityUnloaded), [
        Validators.required,
        Validators.min(0),
      ]),
      quantityUnloadedFix: new FormControl<number | null>(
        countOrZero(exchange.quantityUnloadedFixed),
      ),
      deviations: this.createDeviationsFormGroup(exchange, reasons),
    });
  }

  /** Without reasons two empty objects; with them one per capture point, stored deviations read. */
  createDeviationsFormGroup(
    exchange: PalletExchangeRowSource,
    reasons?: readonly PalletDeviationReason[] | null,
  ): FormControl<PalletTypeDeviations> {
    // Added rows and the rows of the empties come this way, as they are built without reasons. An
    // empty list of reasons does not.
    if (reasons === undefined || reasons === null) {
      return new FormControl<PalletTypeDeviations>(
        {
          palletType: {
            loading: PalletTypeDeviationVO.empty(this.logger),
            unloading: PalletTypeDeviationVO.empty(this.logger),
          },
        },
        { nonNullable: true },
      );
    }
    const typeId = typeof exchange.palletTypeID === 'string' ? exchange.palletTypeID : '';
    const at = (point: ECapturePoint) =>
      new PalletTypeDeviationVO(typeId, point, reasons, this.logger);
    // The control holds what withDeviations returns. Being nonNullable, it goes back to these
    // initial objects on a reset instead of to null.
    return new FormControl<PalletTypeDeviations>(
      {
        palletType: {
          loading: at(ECapturePoint.loading).withDeviations(exchange.deviationsLoaded),
          unloading: at(ECapturePoint.unloading).withDeviations(exchange.deviationsUnloaded),
        },
      },
      { nonNullable: true },
    );
  }

  /** The empties: one entry without a sending, its rows from the value's first entry. */
  createPalletExchangesFormArrayNotForSendings(
    value?: PalletExchangeFormValue | null,
  ): FormArray<PalletExchangeEntryFormGroup> {
    // Read as unknown because the value may not keep to its declared type; each level is checked
    // before it is read, and a misfit ends in no rows.
    const first: unknown = Array.isArray(value?.sendingsWithPalletExchanges)
      ? value.sendingsWithPalletExchanges[0]
      : undefined;
    const elements: unknown[] =
      isPlainObject(first) && Array.isArray(first['palletExchanges'])
        ? first['palletExchanges']
        : [];
    // Only the type and the two editable quantities are carried over; the fixed ones start at 0. A
    // missing type becomes an empty text, which required rejects.
    const rows = elements.filter(isPlainObject).map((element) =>
      this.createFormGroupForPalletExchangeElement({
        palletTypeID: (element['palletTypeID'] as string | null | undefined) ?? '',
        quantityLoaded: countOrZero(element['quantityLoaded']),
        quantityUnloaded: countOrZero(element['quantityUnloaded']),
      }),
    );
    return new FormArray([
      new FormGroup<PalletExchangeEntryControls>({ palletExchanges: new FormArray(rows) }),
    ]);
  }

  /**
   * The stop form's pallet exchange form; on first use one made from the stop's sendings and
   * stored in the stop form, whose store keeps it on the device.
   */
  getOrCreatePalletExchangeFormDTO(
    stopForm: TourStopFormDTO,
    stop: TourStopDTO,
  ): PalletExchangeFormDTO {
    // An existing form wins over the stop, so entered values are not overwritten by the sendings'
    // own exchanges.
    if (stopForm.palletExchangeForm) {
      return stopForm.palletExchangeForm;
    }
    const palletExchangesPerSending: Record<string, PalletExchangeDTO[] | null> = {};
    // Services and sendings without an exchange are recorded too; createPalletExchangeFormGroup
    // does the filtering when it builds the entries.
    for (const sending of Array.isArray(stop.sendings) ? stop.sendings : []) {
      if (!isPlainObject(sending) || typeof sending.sendingID !== 'string') {
        continue;
      }
      // The list is copied, so adding to or removing from it leaves the sending's list alone. The
      // exchange objects inside are still shared with the sending.
      const exchanges = Array.isArray(sending.palletExchanges) ? [...sending.palletExchanges] : [];
      setOwnEntry(palletExchangesPerSending, sending.sendingID, exchanges);
    }
    const created = new PalletExchangeFormDTO();
    created.palletExchangesPerSending = palletExchangesPerSending;
    // Set on the passed object, so a second call with the same stop form returns this very
    // instance.
    stopForm.palletExchangeForm = created;
    return created;
  }

  /** True when nothing was changed, or the driver confirmed that the changes go. */
  async shouldUndo(group: AbstractControl): Promise<boolean> {
    if (!this.isFormDirty(group)) {
      return true;
    }
    const answer = await this.generalDialogService.showYesNoDialog({
      header: this.text(PALLET_EXCHANGE_FORM_TEXT.undoConfirmationTitle),
    });
    // Any answer other than true keeps the changes. Nothing is reset here; that is left to the
    // caller.
    return answer === true;
  }

  isFormDirty(group: AbstractControl): boolean {
    // A control without a palletExchanges child counts by its own flag alone.
    return group.dirty || group.get('palletExchanges')?.dirty === true;
  }

  async addPalletTypeFormGroup(array: PalletExchangesFormArray): Promise<void> {
    const palletTypeID = await this.selectPalletType(array);
    // Cancel leaves the array as it was, including its flags.
    if (palletTypeID === null) {
      return;
    }
    array.push(this.createFormGroupForPalletExchangeElement({ palletTypeID }));
    array.markAsDirty();
    array.markAsTouched();
  }

  removePalletTypeFormGroup(array: PalletExchangesFormArray, index: number): void {
    array.removeAt(index);
    // Angular's removeAt updates value and validity but not the dirty flag. Without this,
    // shouldUndo could drop the removal without asking.
    array.markAsDirty();
    array.markAsTouched();
  }

  /** Another pallet type for the row; its quantities and deviation objects stay. */
  async changePalletType(
    control: AbstractControl<string | null>,
    array: PalletExchangesFormArray,
  ): Promise<void> {
    // The row's present type is held by the array as well, so it is not among the choices.
    const palletTypeID = await this.selectPalletType(array);
    if (palletTypeID !== null) {
      // Setting a value from code does not mark the control dirty; selectPalletType has already
      // marked the array.
      control.setValue(palletTypeID);
    }
  }

  isAddPalletTypeVisible(
    array: PalletExchangesFormArray,
    palletTypes: readonly PalletTypeDTO[],
  ): boolean {
    // Uses the same filter as the dialog, so the answer is false once no type would be left to
    // choose.
    return this.getSelectablePalletTypes(array, palletTypes).length > 0;
  }

  /** Exchangeable types with a title that no row of the array holds yet, in the given order. */
  getSelectablePalletTypes(
    array: PalletExchangesFormArray,
    palletTypes: readonly PalletTypeDTO[],
  ): PalletTypeDTO[] {
    // Rows without a type block nothing: with rows EUR and null, CHEP is still free and EUR is
    // not.
    const used = new Set<unknown>(
      array.controls
        .map((row) => (isPlainObject(row.value) ? row.value['palletTypeID'] : undefined))
        .filter((id) => id !== null && id !== undefined && id !== ''),
    );
    return palletTypes.filter(
      (type) =>
        isPlainObject(type) &&
        typeof type.title === 'string' &&
        type.title !== '' &&
        type.isForExchange === true &&
        !used.has(type.palletTypeID),
    );
  }

  /** The driver's choice among the types still free in the array, or null for cancel. */
  async selectPalletType(array: PalletExchangesFormArray): Promise<string | null> {
    // Only the first emitted list counts; if it is null, cancel is the sole choice.
    const exchangeable = await firstValueFrom(this.modelDataService.getExchangeablePalletTypes());
    const choices: DialogChoice<string | null>[] = [
      ...this.getSelectablePalletTypes(array, exchangeable ?? []).map((type) => ({
        label: type.title ?? '',
        value: type.palletTypeID ?? null,
      })),
      { label: this.text(PALLET_EXCHANGE_FORM_TEXT.cancel), value: null },
    ];
    // If the dialog closes without emitting, firstValueFrom would reject; the default turns that
    // case into cancel.
    const chosen = await firstValueFrom(
      this.generalDialogService.chooseFrom<string | null>({
        title: this.text(PALLET_EXCHANGE_FORM_TEXT.choosePalletType),
        choices,
      }),
      { defaultValue: null },
    );
    if (typeof chosen !== 'string') {
      return null;
    }
    // Marked here because changePalletType does no marking of its own. Angular passes the flag up
    // to the parents, so isFormDirty on the enclosing group sees it.
    array.markAsDirty();
    return chosen;
  }

  private text(key: string): string {
    // The lookup is synchronous; ngx-translate gives back the key itself when it has no
    // translation.
    return this.translateService.instant(key) as string;
  }
}
