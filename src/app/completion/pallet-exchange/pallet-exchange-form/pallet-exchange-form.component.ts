/*
 * Renders a pallet exchange form group as cards and rows and writes the user's changes back into
 * that group. The group changes in place, so a counter driven by its events triggers the
 * recomputation of a tree of plain view objects, from entries through rows to columns, which the
 * template reads. Changes flow the other way: handlers receive these view objects or their
 * controls, write to the controls directly or through the helper service, and the resulting events
 * refresh the tree. Capturing deviations takes a detour through a modal, whose result is accepted
 * only with the save role and a proper deviation object. Nothing is shown until both the group and
 * the pallet types are available.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { type AbstractControl, type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, reorderTwoOutline, trashOutline } from 'ionicons/icons';
import { map, of, scan, shareReplay, startWith, switchMap } from 'rxjs';
import type {
  PalletBookingDeviationReasonDTO,
  PalletTypeDTO,
} from '../../../model-data/dtos.public-api';
import { ModelDataService } from '../../../model-data/public-api';
import { GeneralDialogService } from '../../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { isPlainObject } from '../../../shell/utils/guards';
import { NumberInputComponent, SendingInfoComponent } from '../../../stops/tour-views.public-api';
import type { SendingDTO, TourDTO, TourStopDTO } from '../../../tours/public-api';
import { PalletExchangeDeviationListComponent } from '../deviation-capture/pallet-exchange-deviation-list.component';
import { PalletExchangeDeviationModalComponent } from '../deviation-capture/pallet-exchange-deviation-modal.component';
import { PalletExchangeWithDeviationCaptureInputComponent } from '../deviation-capture/pallet-exchange-with-deviation-capture-input.component';
import { PalletExchangeFormHelperService } from '../pallet-exchange-form-helper.service';
import {
  type PalletExchangeElementFormGroup,
  type PalletExchangeEntryFormGroup,
  type PalletExchangeFormGroup,
  type PalletExchangesFormArray,
  type PalletTypeDeviations,
  isPalletExchangeElementValue,
} from '../pallet-exchange-form-values';
import { ECapturePoint, PalletTypeDeviationVO } from '../pallet-type-deviation.vo';

/** The role with which the deviation modal hands back its edited object. */
const DEVIATION_MODAL_SAVE_ROLE = 'save';

/**
 * Leaves out the unknown capture point, so that a value of this type can be mapped to one of the
 * two deviation slots without a further case.
 */
type CapturePoint = ECapturePoint.unloading | ECapturePoint.loading;

/**
 * One capture point of a row, ready for display. The control is the live one from the group; the
 * other values are a snapshot that is renewed with the next event of the group.
 */
interface ColumnView {
  point: CapturePoint;
  control: FormControl<number | null>;
  titleKey: string;
  capturePointNameKey: string;
  /**
   * True when capture is switched on and the expected number is not 0; the column then no longer
   * takes a plain number input.
   */
  captureMode: boolean;
  /**
   * Whether the capture display may appear in capture mode: it needs a sending and a known pallet
   * type.
   */
  showCapture: boolean;
  expected: number;
  actual: number;
  deviations: PalletTypeDeviationVO | null;
  canSetEqual: boolean;
}

interface RowView {
  group: PalletExchangeElementFormGroup;
  index: number;
  palletTypeID: string;
  /**
   * Null for an unknown pallet type, in contrast to an empty text for a known type without a
   * title. The template can thus tell whether there is a type to show.
   */
  palletTypeTitle: string | null;
  columns: ColumnView[];
}

interface EntryView {
  group: PalletExchangeEntryFormGroup;
  rowsArray: PalletExchangesFormArray;
  /**
   * Null for the empties, which have no such control; an empty text for a sending whose control
   * holds null. The lookups below rely on this difference.
   */
  sendingID: string | null;
  sending: SendingDTO | null;
  position: string;
  rows: RowView[];
  addVisible: boolean;
}

/**
 * The order of the array is the order of the columns, so unloading comes first. The const
 * assertion keeps the quantity names as literal keys, which lets rowView pick the matching control
 * with its exact type.
 */
const COLUMNS = [
  {
    point: ECapturePoint.unloading,
    quantity: 'quantityUnloaded',
    fixed: 'quantityUnloadedFix',
    titleKey: 'PalletExchangeForm.UnloadedTitle',
    capturePointNameKey: 'PalletExchangeDeviationModel.CapturePoint.Unloading',
  },
  {
    point: ECapturePoint.loading,
    quantity: 'quantityLoaded',
    fixed: 'quantityLoadedFix',
    titleKey: 'PalletExchangeForm.LoadedTitle',
    capturePointNameKey: 'PalletExchangeDeviationModel.CapturePoint.Loading',
  },
] as const;

/**
 * Names the property under palletType that holds the deviations of a capture point.
 */
const slotOf = (point: CapturePoint) => (point === ECapturePoint.loading ? 'loading' : 'unloading');

/** The expected numbers of a row; 0 and 0 for a row of no trusted shape. */
function expectedOf(row: AbstractControl): { loaded: number; unloaded: number } {
  // The check covers the whole row, so a single quantity of null is enough to fail it. A row with
  // 12 expected and an emptied quantity therefore counts as expecting 0, and its columns leave
  // capture mode until a number is entered.
  const value: unknown = row.value;
  return isPalletExchangeElementValue(value)
    ? { loaded: value.quantityLoadedFix, unloaded: value.quantityUnloadedFix }
    : { loaded: 0, unloaded: 0 };
}

/**
 * The pallet exchanges of a form group: a card per entry (a sending, or the empties), a row per
 * pallet type. Everything is read from and written to the group; the form keeps no copy.
 */
@Component({
  selector: 'qv-pallet-exchange-form',
  imports: [
    ReactiveFormsModule,
    IonCard,
    IonCardContent,
    IonItem,
    IonItemDivider,
    IonNote,
    IonButton,
    IonIcon,
    TranslatePipe,
    NumberInputComponent,
    SendingInfoComponent,
    PalletExchangeWithDeviationCaptureInputComponent,
    PalletExchangeDeviationListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pallet-exchange-form.component.html',
  styles: `
    .pallet-row-actions {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    .pallet-type {
      flex: 1;
      text-transform: none;
    }
    .pallet-columns {
      display: flex;
      gap: 16px;
      margin-top: 8px;
    }
    .pallet-column {
      flex: 1;
      min-width: 0;
    }
    @media (max-width: 575px) {
      .pallet-type {
        order: -1;
        flex-basis: 100%;
      }
      .pallet-columns {
        flex-direction: column;
      }
    }
  `,
})
export class PalletExchangeFormComponent {
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly translateService = inject(TranslateService);
  private readonly logger = inject(LoggingFacade);
  readonly palletTypeFormHelperService = inject(PalletExchangeFormHelperService);

  /**
   * Supplies the sendings for the card headers and the stop id for the modal. Without a stop the
   * cards still appear, but with no sending, and the modal gets an empty stop id.
   */
  readonly stop = input<TourStopDTO | null>(null);
  readonly tour = input<TourDTO | null>(null);
  readonly palletExchangeFormGroup = input<PalletExchangeFormGroup | null>(null);
  /**
   * Switches capture on for the form as a whole; whether a column really uses it also depends on
   * its expected number.
   */
  readonly withPalletDeviationCapture = input(false);
  readonly palletBookingDeviationReasons = input<readonly PalletBookingDeviationReasonDTO[]>([]);

  /**
   * Undefined until the first list arrives, which keeps the form empty. The types are kept both as
   * a list, for the question whether a type can be added, and by id, for looking up the type of a
   * row.
   */
  private readonly palletTypes = toSignal(
    this.modelDataService.getPalletTypes().pipe(
      map((list) => {
        // A missing list becomes an empty one. That counts as known, so the cards are shown, with
        // their rows treated as having an unknown type.
        const types = (list ?? []).filter(isPlainObject);
        const byId = new Map<string, PalletTypeDTO>();
        types.forEach((type) => {
          // If an id occurs twice, the first type wins; a type without a text id stays in the list
          // but cannot be looked up.
          if (typeof type.palletTypeID === 'string' && !byId.has(type.palletTypeID)) {
            byId.set(type.palletTypeID, type);
          }
        });
        return { list: types, byId };
      }),
      shareReplay(1),
    ),
  );

  /** Moves on with every event of the group handed in, so that the view follows the group. */
  private readonly revision = toSignal(
    toObservable(this.palletExchangeFormGroup).pipe(
      switchMap((group) => (group ? group.events.pipe(startWith(null)) : of(null))),
      scan((count) => count + 1, 0),
    ),
    { initialValue: 0 },
  );

  protected readonly entries = computed<EntryView[] | null>(() => {
    // Read just to register the dependency: the group is changed in place, so its input signal
    // stays the same and would not trigger a recomputation. The revision is a growing count
    // because a signal ignores a value equal to its last one.
    this.revision();
    const group = this.palletExchangeFormGroup();
    const types = this.palletTypes();
    // Null means not ready yet, while a group without the array of entries gives an empty list
    // further down.
    if (!group || !types) {
      return null;
    }
    const entryGroups = group.controls.sendingsWithPalletExchanges?.controls ?? [];
    return entryGroups.map((entry, entryIndex) =>
      this.entryView(group, entry, entryIndex, entryGroups.length, types),
    );
  });

  constructor() {
    // Registers the icons under their names, by which the template's icon elements find them; this
    // has to happen before the first rendering.
    addIcons({ add, reorderTwoOutline, trashOutline });
  }

  /**
   * Meant to be asked from outside, as the form reports no changes by itself. Without a group
   * there is nothing to be dirty.
   */
  isFormDirty(): boolean {
    const group = this.palletExchangeFormGroup();
    return group !== null && this.palletTypeFormHelperService.isFormDirty(group);
  }

  /**
   * Passes the row's id control together with the sibling rows. The result is not awaited; a new
   * id reaches the view through the events of the group.
   */
  protected changePalletType(row: RowView, rows: PalletExchangesFormArray): void {
    void this.palletTypeFormHelperService.changePalletType(row.group.controls.palletTypeID, rows);
  }

  /**
   * The index comes from the view object and is valid for the array as last rendered, so it should
   * be used at once and not kept across other changes.
   */
  protected removeRow(rows: PalletExchangesFormArray, index: number): void {
    this.palletTypeFormHelperService.removePalletTypeFormGroup(rows, index);
  }

  protected addRow(rows: PalletExchangesFormArray): void {
    void this.palletTypeFormHelperService.addPalletTypeFormGroup(rows);
  }

  /** The smaller of the two quantities becomes the larger. */
  protected setRowEqual(row: PalletExchangeElementFormGroup): void {
    const { quantityLoaded, quantityUnloaded } = row.controls;
    const value: unknown = row.value;
    // Comparing needs real numbers, so a row with a quantity of null is left as it is.
    if (!isPalletExchangeElementValue(value) || !quantityLoaded || !quantityUnloaded) {
      return;
    }
    // With 3 loaded and 5 unloaded, loaded becomes 5. Equal quantities match neither branch, so
    // the row does not become dirty without a change.
    if (value.quantityLoaded < value.quantityUnloaded) {
      this.setValue(quantityLoaded, value.quantityUnloaded);
    } else if (value.quantityUnloaded < value.quantityLoaded) {
      this.setValue(quantityUnloaded, value.quantityLoaded);
    }
  }

  /**
   * Writes the expected number into the column's own control, for example 12 over an entered 3.
   * The deviations are not touched.
   */
  protected setCapturePointEqual(column: ColumnView): void {
    this.setValue(column.control, column.expected);
  }

  /** Opens the deviation modal for one capture point and takes over what it saves. */
  protected async captureDeviations(
    row: PalletExchangeElementFormGroup,
    palletTypeID: string,
    point: CapturePoint,
    sendingID: string,
  ): Promise<void> {
    const expected = expectedOf(row);
    // The cast admits null because the control may hold it at runtime despite its declared type;
    // the optional accesses below depend on that.
    const own = row.controls.deviations.value as PalletTypeDeviations | null;
    // Both slots are completed, although the modal gets just one of them. An object taken from the
    // group keeps its identity here, whereas one created for an empty slot reaches the group only
    // if the modal saves it.
    const loading = this.withOwnPoint(own?.palletType?.loading, ECapturePoint.loading);
    const unloading = this.withOwnPoint(own?.palletType?.unloading, ECapturePoint.unloading);
    // The quantity control is chosen before the modal opens and is written after it closes, so it
    // stays the one of the row the user started from.
    const quantity =
      point === ECapturePoint.loading ? row.controls.quantityLoaded : row.controls.quantityUnloaded;
    // The modal receives plain values rather than controls and so cannot write to the form by
    // itself. An entered quantity that is not a number is passed as 0, and ids of a missing stop
    // or tour as empty text.
    const modal = await this.generalDialogService.createModal({
      component: PalletExchangeDeviationModalComponent,
      componentProps: {
        expectedQuantity: point === ECapturePoint.loading ? expected.loaded : expected.unloaded,
        actualQuantity: typeof quantity.value === 'number' ? quantity.value : 0,
        palletTypeID,
        deviations: point === ECapturePoint.loading ? loading : unloading,
        capturePoint: point,
        palletBookingDeviationReasons: this.palletBookingDeviationReasons(),
        sendingID,
        stopID: this.stop()?.stopID ?? '',
        tourID: this.tour()?.tourID ?? '',
      },
    });
    // Resolves only once the modal has been dismissed, so the code below runs with the user's
    // answer.
    const dismissal = await this.generalDialogService.presentDialog<unknown>(modal, {
      awaitDialogDismiss: true,
    });
    const saved = dismissal?.data;
    // Both conditions are needed: the role tells a save from closing or going back, and the
    // instance check rejects a save that brings no object. In either case the group stays
    // unchanged.
    if (
      dismissal?.role !== DEVIATION_MODAL_SAVE_ROLE ||
      !(saved instanceof PalletTypeDeviationVO)
    ) {
      return;
    }
    // The saved object determines the quantity as well: with 10 expected and one pallet damaged,
    // an actual amount of 9 replaces the entered 10.
    this.setValue(quantity, saved.actualPalletAmount);
    // Looked up afresh, since the rows may have changed while the modal was open; the deviations
    // go to the row that now carries this sending and pallet type.
    const target = this.findRow(sendingID, palletTypeID);
    const current = target?.controls.deviations.value as PalletTypeDeviations | null | undefined;
    if (!target || !current?.palletType) {
      return;
    }
    // Builds new wrapper objects instead of assigning into the old ones and carries the other slot
    // over, so saving unloading keeps what was captured for loading.
    this.setValue(target.controls.deviations, {
      ...current,
      palletType: { ...current.palletType, [slotOf(point)]: saved },
    });
  }

  /** Every value the form sets: the value, then dirty and touched. */
  private setValue<T>(control: AbstractControl<T>, value: T): void {
    // Setting a value from code leaves a control clean and untouched in Angular, so both marks are
    // set explicitly; they also pass up to the parent groups.
    control.setValue(value);
    control.markAsDirty();
    control.markAsTouched();
  }

  private withOwnPoint(
    object: PalletTypeDeviationVO | null | undefined,
    point: CapturePoint,
  ): PalletTypeDeviationVO {
    // Anything that is not a real deviation object, such as null or a plain object of the same
    // shape, is replaced by an empty one.
    const found =
      object instanceof PalletTypeDeviationVO ? object : PalletTypeDeviationVO.empty(this.logger);
    // Fills in the point only where it is unknown; a point that is already set is kept, even if it
    // is not the one asked for.
    return found.capturePoint === ECapturePoint.unknown ? found.withCapturePoint(point) : found;
  }

  /** The first row of the sending's entry with the pallet type, in the group as it is now. */
  private findRow(
    sendingID: string | null,
    palletTypeID: string,
  ): PalletExchangeElementFormGroup | null {
    const entries =
      this.palletExchangeFormGroup()?.controls.sendingsWithPalletExchanges?.controls ?? [];
    const entry = entries.find((candidate) => {
      const control = candidate.controls.sendingID;
      // Uses the same rule as entryView: no control gives null, a control holding null gives an
      // empty text. The empties are therefore never taken for a sending without an id.
      return (control ? (control.value ?? '') : null) === sendingID;
    });
    return (
      entry?.controls.palletExchanges.controls.find(
        (candidate) => candidate.controls.palletTypeID.value === palletTypeID,
      ) ?? null
    );
  }

  private entryView(
    group: PalletExchangeFormGroup,
    entry: PalletExchangeEntryFormGroup,
    entryIndex: number,
    entryCount: number,
    types: { list: PalletTypeDTO[]; byId: Map<string, PalletTypeDTO> },
  ): EntryView {
    const sendingControl = entry.controls.sendingID;
    const sendingID = sendingControl ? (sendingControl.value ?? '') : null;
    const rowsArray = entry.controls.palletExchanges;
    // Guards against a stop whose sendings are missing or not an array; the entries then simply
    // find no sending.
    const sendings = Array.isArray(this.stop()?.sendings) ? (this.stop()?.sendings ?? []) : [];
    // The position counts from 1, so the first of two entries reads "1 / 2". An id that matches
    // none of the stop's sendings gives a null sending, just as for the empties, but the id itself
    // is kept.
    return {
      group: entry,
      rowsArray,
      sendingID,
      sending:
        sendingID === null
          ? null
          : (sendings.find((sending) => sending?.sendingID === sendingID) ?? null),
      position: `${entryIndex + 1} / ${entryCount}`,
      rows: rowsArray.controls.map((row, index) =>
        this.rowView(group, row, index, sendingID, types.byId),
      ),
      addVisible: this.palletTypeFormHelperService.isAddPalletTypeVisible(rowsArray, types.list),
    };
  }

  private rowView(
    group: PalletExchangeFormGroup,
    row: PalletExchangeElementFormGroup,
    index: number,
    sendingID: string | null,
    byId: Map<string, PalletTypeDTO>,
  ): RowView {
    // Handled as unknown because the control can hold null; such a row gets an empty id and no
    // type, and is then shown like one with an unknown pallet type.
    const rawId: unknown = row.controls.palletTypeID.value;
    const type = typeof rawId === 'string' ? byId.get(rawId) : undefined;
    const palletTypeID = typeof rawId === 'string' ? rawId : '';
    const expected = expectedOf(row);
    // With capture on, 12 expected unloaded and 0 expected loaded, the unloading column goes into
    // capture mode and the loading column keeps its number input. Setting equal is permitted as
    // long as no deviations are held, since it would change the quantity without regard to them.
    const columns = COLUMNS.map((column): ColumnView => {
      const fixed = column.point === ECapturePoint.loading ? expected.loaded : expected.unloaded;
      const control = row.controls[column.quantity];
      const deviations = this.deviationObjectOf(group, sendingID, palletTypeID, column.point);
      return {
        point: column.point,
        control,
        titleKey: column.titleKey,
        capturePointNameKey: column.capturePointNameKey,
        captureMode: this.withPalletDeviationCapture() && fixed !== 0,
        showCapture: sendingID !== null && type !== undefined,
        expected: fixed,
        actual: typeof control.value === 'number' ? control.value : 0,
        deviations,
        canSetEqual: deviations === null || !deviations.hasDeviations,
      };
    });
    return {
      group: row,
      index,
      palletTypeID,
      palletTypeTitle: type ? (type.title ?? '') : null,
      columns,
    };
  }

  /** The capture point's object as the group's current value holds it; null where none is. */
  private deviationObjectOf(
    group: PalletExchangeFormGroup,
    sendingID: string | null,
    palletTypeID: string,
    point: CapturePoint,
  ): PalletTypeDeviationVO | null {
    // Walks the raw value of the group with a shape check at each level, so a missing or odd part
    // ends in null instead of an error.
    const value: unknown = group.value;
    const entries: unknown = isPlainObject(value) ? value['sendingsWithPalletExchanges'] : null;
    // Turns a missing id into null and a null id into an empty text, to match the sending id
    // computed by entryView.
    const entry = (Array.isArray(entries) ? (entries as unknown[]) : []).find(
      (candidate) =>
        isPlainObject(candidate) &&
        (candidate['sendingID'] === undefined ? null : (candidate['sendingID'] ?? '')) ===
          sendingID,
    );
    const rows: unknown = isPlainObject(entry) ? entry['palletExchanges'] : null;
    // Rows are matched by pallet type id and the first match counts, the same choice findRow makes
    // when a result is saved.
    const row = (Array.isArray(rows) ? (rows as unknown[]) : []).find(
      (candidate) => isPlainObject(candidate) && candidate['palletTypeID'] === palletTypeID,
    );
    const deviations: unknown = isPlainObject(row) ? row['deviations'] : null;
    const palletType: unknown = isPlainObject(deviations) ? deviations['palletType'] : null;
    const object: unknown = isPlainObject(palletType) ? palletType[slotOf(point)] : null;
    return object instanceof PalletTypeDeviationVO ? object : null;
  }

  /**
   * Translates at the moment of the call, for places in the template that need a finished text
   * instead of the pipe.
   */
  protected text(key: string): string {
    return this.translateService.instant(key) as string;
  }
}
