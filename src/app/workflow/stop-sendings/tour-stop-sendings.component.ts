/*
 * Draws one foldable list of sendings of a single type, with a row for each package. Two kinds of
 * state meet in a row: the selection, which lives in the multiselect service and arrives through
 * observables, and the processing state, which is read from the shared stop form while drawing. As
 * the form is edited in place, `refreshStates` must be called after a write from outside. Taps
 * lead to an emitted package, a toggled selection, the state chooser or a popover, and the
 * handlers for these do nothing while the list is disabled.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  barcodeOutline,
  checkmarkCircle,
  constructOutline,
  ellipsisVerticalOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { type Observable, catchError, firstValueFrom, map, of } from 'rxjs';
import { EPackageStatusType, ModelDataService } from '../../model-data/public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import type { DialogOverlay } from '../../shell/dialogs/dialog-options';
import { injectOverlayControllers } from '../../shell/dialogs/overlay-controllers';
import { PipesModule } from '../../shell/pipes/pipes.module';
import { SendingPackageMultiselectService, SendingPackageService } from '../../stops/public-api';
import {
  LoadingInformationPopoverComponent,
  SendingInfoComponent,
} from '../../stops/tour-views.public-api';
import type { SendingDTO, SendingPackageDTO } from '../../tours/telematic.public-api';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import {
  type PackageStatusMark,
  packageStatusIdOf,
  packageStatusMarkOf,
  packagesOfSending,
} from './stop-sendings';

/**
 * Each entry has either a picture or an icon, and the template tries the picture first. The record
 * type demands an entry for every member of the enum, so a new sending type will not compile
 * without a header.
 */
const HEADERS: Record<
  ESendingType,
  { picture: string | null; icon: string | null; label: string }
> = {
  [ESendingType.Delivery]: {
    picture: 'assets/icon/custom/truck_out.svg',
    icon: null,
    label: 'Cargo.DeliveryPlural',
  },
  [ESendingType.Service]: {
    picture: null,
    icon: 'construct-outline',
    label: 'Cargo.ServicePlural',
  },
  [ESendingType.Pickup]: {
    picture: 'assets/icon/custom/truck_in.svg',
    icon: null,
    label: 'Cargo.PickupPlural',
  },
};

/**
 * A null or missing field counts as empty, but text made of spaces does not, since nothing is
 * trimmed.
 */
const nonEmpty = (value: unknown): boolean => typeof value === 'string' && value !== '';

/**
 * One list of a stop's sendings: a header that folds it, each sending with its information,
 * and a row per package with its selection and its state. The states come from the shared
 * stop form, read at every redraw, so that a state written elsewhere shows at once.
 */
@Component({
  selector: 'qv-tour-stop-sendings',
  imports: [
    AsyncPipe,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonBadge,
    IonIcon,
    IonNote,
    PipesModule,
    SendingInfoComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let list = sendings();
    @if (list.length > 0) {
      @let header = headerOf();
      <ion-item
        class="sendings-header"
        color="secondary"
        lines="none"
        button
        [detail]="false"
        [attr.aria-expanded]="isExpanded()"
        (click)="isExpanded.set(!isExpanded())"
      >
        @if (header.picture) {
          <img slot="start" class="header-picture" [src]="header.picture" alt="" />
        } @else if (header.icon) {
          <ion-icon slot="start" [name]="header.icon" aria-hidden="true"></ion-icon>
        }
        <ion-label>{{ header.label | translate }}</ion-label>
        <ion-badge slot="end" color="medium">{{ list.length }}</ion-badge>
      </ion-item>
      @if (isExpanded()) {
        @for (sending of list; track $index; let index = $index) {
          <ion-item-divider class="thin"></ion-item-divider>
          <ion-item class="sending" color="light" lines="none" [disabled]="disabled()">
            <qv-sending-info
              class="sending-info"
              [sending]="sending"
              [showRedundantAddress]="false"
            ></qv-sending-info>
            <div slot="end" class="sending-end">
              <ion-note class="sending-note" color="dark"
                >{{ index + 1 }} / {{ list.length }}</ion-note
              >
              <button
                type="button"
                class="icon-button information-icon"
                [attr.aria-label]="'Tour.Briefing' | translate"
                [attr.data-color]="doesSendingContainInformation(sending) ? 'primary' : 'medium'"
                (click)="presentLoadingInformation(sending, $event)"
              >
                <ion-icon
                  aria-hidden="true"
                  name="information-circle-outline"
                  [color]="doesSendingContainInformation(sending) ? 'primary' : 'medium'"
                ></ion-icon>
              </button>
              @if (tourStopForm(); as form) {
                <button
                  type="button"
                  class="icon-button sending-menu"
                  [attr.aria-label]="'TourStopPage.SelectTourStatus.SendingTitle' | translate"
                  (click)="sendingContextMenuButtonClicked(sending, form)"
                >
                  <ion-icon aria-hidden="true" name="ellipsis-vertical-outline"></ion-icon>
                </button>
              }
            </div>
          </ion-item>
          @for (sendingPackage of packagesOf(sending); track $index) {
            @let selected =
              (getMultiselectState(sendingPackage.sendingPackageID) | async)?.isSelected ?? false;
            @let mark = statusMarkOf(sendingPackage, sending);
            <!-- The row opens the package; its start icon only selects. The row is no button,
                 so that the selection control is not nested in one; the label opens by key. -->
            <ion-item
              class="package"
              lines="none"
              [disabled]="disabled()"
              [attr.data-package-id]="sendingPackage.sendingPackageID"
              (click)="sendingPackageClicked(sendingPackage)"
            >
              <span
                slot="start"
                class="select-icon"
                role="checkbox"
                tabindex="0"
                [attr.aria-checked]="selected"
                [attr.aria-label]="sendingPackage.sscc ?? ''"
                [attr.data-selected]="selected"
                (click)="iconSelected($event, sendingPackage.sendingPackageID, selected)"
                (keydown.enter)="iconSelected($event, sendingPackage.sendingPackageID, selected)"
                (keydown.space)="iconSelected($event, sendingPackage.sendingPackageID, selected)"
              >
                <ion-icon
                  aria-hidden="true"
                  [name]="selected ? 'checkmark-circle' : 'barcode-outline'"
                  [color]="selected ? 'secondary' : undefined"
                ></ion-icon>
              </span>
              @if (sendingPackage.serverSideRenderedInfoHtml) {
                <ion-label
                  class="package-label"
                  role="button"
                  tabindex="0"
                  (keydown.enter)="sendingPackageClicked(sendingPackage)"
                  [innerHTML]="sendingPackage.serverSideRenderedInfoHtml | safeHtml"
                ></ion-label>
              } @else {
                <ion-label
                  class="package-label"
                  role="button"
                  tabindex="0"
                  (keydown.enter)="sendingPackageClicked(sendingPackage)"
                  >{{ sendingPackage.sscc }}</ion-label
                >
              }
              @if (mark) {
                <span
                  slot="end"
                  class="state-mark"
                  role="img"
                  [attr.aria-label]="markLabel(sendingPackage)"
                  [attr.data-positive]="mark.isPositiveStatus"
                  [attr.data-color]="mark.isPositiveStatus ? 'success' : 'warning'"
                >
                  <ion-icon
                    aria-hidden="true"
                    name="checkmark-circle"
                    [color]="mark.isPositiveStatus ? 'success' : 'warning'"
                  ></ion-icon>
                </span>
              }
            </ion-item>
          }
          <ion-item-divider class="thin"></ion-item-divider>
        }
      }
    }
  `,
  styles: `
    .header-picture {
      width: 28px;
      height: 28px;
    }
    .sending-info {
      flex: 1 1 auto;
      min-width: 0;
    }
    .sending-end {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
    }
    .select-icon,
    .state-mark {
      display: flex;
      font-size: 24px;
      cursor: pointer;
    }
    .package-label {
      cursor: pointer;
    }
    .icon-button {
      display: flex;
      padding: 4px;
      border: none;
      background: transparent;
      color: inherit;
      font-size: 26px;
      cursor: pointer;
    }
    ion-item-divider.thin {
      min-height: 1px;
      --padding-top: 0;
      --padding-bottom: 0;
    }
  `,
})
export class TourStopSendingsComponent {
  private readonly multiselect = inject(SendingPackageMultiselectService);
  private readonly sendingPackageService = inject(SendingPackageService);
  private readonly dialogs = inject(GeneralDialogService);
  /**
   * Hands out an overlay controller by its kind, asynchronously, so the popover's controller is
   * fetched at the tap.
   */
  private readonly controllers = injectOverlayControllers();
  private readonly translate = inject(TranslateService);
  /**
   * Needed because writes into the stop form reach no signal that would redraw this OnPush view.
   */
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Stops opening, selecting, the menu and the information popover; folding the list stays
   * possible.
   */
  readonly disabled = input(false);
  /**
   * The tour and the stop together scope the selection. While either is null or empty, packages
   * show as not selected and cannot be selected.
   */
  readonly tourID = input<string | null>(null);
  readonly stopID = input<string | null>(null);
  readonly sendings = input<readonly SendingDTO[]>([]);
  readonly sendingType = input<ESendingType>(ESendingType.Delivery);
  /**
   * Without a form the sending menu is not drawn and no package has a mark.
   */
  readonly tourStopForm = input<TourStopFormDTO | null>(null);
  /**
   * Passes on the package object of the tapped row; opening it is left to the parent.
   */
  readonly sendingPackageSelected = output<SendingPackageDTO>();
  /**
   * Says that the chooser has ended and carries no value, so listeners have to read the form to
   * learn what changed, if anything.
   */
  readonly sendingPackageStatusChanged = output<void>();

  /**
   * Belongs to this list alone, starts unfolded and lasts as long as the component.
   */
  readonly isExpanded = signal(true);
  /** Once known, a status no longer configured shows no mark. */
  private readonly configured = toSignal(
    inject(ModelDataService)
      .getCfgStatusSendingPackagesDict()
      .pipe(catchError(() => of(null))),
    { initialValue: null },
  );
  /**
   * Keeps one observable for each package, because the template asks for it at every check. A new
   * object each time would make the async pipe drop its subscription and subscribe again.
   */
  private readonly selections = new Map<string, Observable<{ isSelected: boolean }>>();

  constructor() {
    // Registers the icons that the template refers to by their dashed names, such as
    // `barcode-outline` for `barcodeOutline`.
    addIcons({
      barcodeOutline,
      checkmarkCircle,
      constructOutline,
      ellipsisVerticalOutline,
      informationCircleOutline,
    });
  }

  /** Draws the state marks again: the stop form is edited in place. */
  refreshStates(): void {
    // Marks the view for the next check, in which the template calls `statusMarkOf` again for each
    // package and so reads the form's current entries.
    this.changeDetector.markForCheck();
  }

  protected headerOf() {
    // The fallback covers a type that is not in the record at run time; such a list gets the
    // delivery header.
    return HEADERS[this.sendingType()] ?? HEADERS[ESendingType.Delivery];
  }

  /**
   * Flattens the positions, so the rows of a sending with two positions follow one another without
   * a break.
   */
  protected packagesOf(sending: SendingDTO): SendingPackageDTO[] {
    return packagesOfSending(sending);
  }

  protected statusMarkOf(
    sendingPackage: SendingPackageDTO,
    sending: SendingDTO,
  ): PackageStatusMark | null {
    // Reading `configured` while drawing makes the view depend on it. Until the statuses arrive,
    // or if loading them failed, it is null and filters nothing; a state that turns out not to be
    // configured loses its mark once they are there.
    return packageStatusMarkOf(this.tourStopForm(), sendingPackage, sending, this.configured());
  }

  /**
   * The spoken name of the mark, which is otherwise just a coloured icon. It is empty without a
   * state, before the configured statuses are known, or when the status has no title.
   */
  protected markLabel(sendingPackage: SendingPackageDTO): string {
    const statusID = packageStatusIdOf(this.tourStopForm(), sendingPackage);
    // The dictionary is keyed by text, so the numeric id 124 is looked up as `124` in string form.
    const title = statusID === null ? undefined : this.configured()?.[String(statusID)]?.title;
    return typeof title === 'string' ? title : '';
  }

  /**
   * Takes the form as an argument and does not look at the input, so the answer is for whichever
   * form the caller holds.
   */
  getStatus(form: TourStopFormDTO | null, sendingPackage: SendingPackageDTO): number | null {
    return packageStatusIdOf(form, sendingPackage);
  }

  /**
   * Like `statusMarkOf`, but for a form given by the caller; the configured statuses still come
   * from this component.
   */
  getAbstractStatusInfo(
    form: TourStopFormDTO | null,
    sendingPackage: SendingPackageDTO,
    sending: SendingDTO,
  ): PackageStatusMark | null {
    return packageStatusMarkOf(form, sendingPackage, sending, this.configured());
  }

  /** The state chooser of the sending; reports its end also when nothing was chosen. */
  async sendingContextMenuButtonClicked(sending: SendingDTO, form: TourStopFormDTO): Promise<void> {
    // Returns before the `try`, so a tap on a disabled list reports no change.
    if (this.disabled()) {
      return;
    }
    try {
      // `firstValueFrom` rejects when a stream completes without a value; the default turns that
      // case into a normal end.
      await firstValueFrom(
        this.sendingPackageService.selectPackageStates(EPackageStatusType.sending, [sending], form),
        { defaultValue: undefined },
      );
    } finally {
      // In the `finally` block this also runs when the chooser fails, and the error still reaches
      // the caller. The redraw is requested before the event, so the marks do not depend on what
      // the parent does with it.
      this.refreshStates();
      this.sendingPackageStatusChanged.emit();
    }
  }

  /**
   * `isSelected` is the state the row showed when the icon was used, so the call asks for the
   * opposite of what the user saw.
   */
  iconSelected(event: Event, sendingPackageID: string | undefined, isSelected: boolean): void {
    // The row behind the icon opens the package page; the icon only selects.
    event.stopPropagation();
    // A package without an id cannot be selected, as the id is what the selection stores.
    if (!this.disabled() && typeof sendingPackageID === 'string') {
      this.multiSelectPackage(sendingPackageID, isSelected);
    }
  }

  /**
   * Toggles from the given state: true removes the package and false adds it. It does not look at
   * `disabled`; `iconSelected` does that for taps.
   */
  multiSelectPackage(sendingPackageID: string, isSelected: boolean): void {
    const [tourID, stopID] = [this.tourID(), this.stopID()];
    if (!tourID || !stopID) {
      return;
    }
    if (isSelected) {
      this.multiselect.unselectPackage(tourID, stopID, sendingPackageID);
    } else {
      this.multiselect.selectPackage(tourID, stopID, sendingPackageID);
    }
  }

  /**
   * Wraps the flag in an object for the template, where the async pipe gives null before the first
   * value and the row then counts as not selected.
   */
  getMultiselectState(sendingPackageID: string | undefined): Observable<{ isSelected: boolean }> {
    const [tourID, stopID] = [this.tourID(), this.stopID()];
    if (!tourID || !stopID || typeof sendingPackageID !== 'string') {
      return of({ isSelected: false });
    }
    // Encoding the three ids as a JSON array keeps their borders: `1` and `23` would join to the
    // same text as `12` and `3`, but their arrays differ. Tour and stop are part of the key
    // because the inputs can change during the component's life.
    const key = JSON.stringify([tourID, stopID, sendingPackageID]);
    let state = this.selections.get(key);
    if (!state) {
      state = this.multiselect
        .isPackageSelected(tourID, stopID, sendingPackageID)
        .pipe(map((isSelected) => ({ isSelected })));
      // Stored before it is returned, so the next check of the same row gets this very object.
      this.selections.set(key, state);
    }
    return state;
  }

  /**
   * Serves both a tap on the row and the Enter key on its label.
   */
  sendingPackageClicked(sendingPackage: SendingPackageDTO): void {
    if (!this.disabled()) {
      this.sendingPackageSelected.emit(sendingPackage);
    }
  }

  /**
   * Only pickups look at the loading place; services are treated like deliveries and look at the
   * unloading place.
   */
  showsLoadingPlaceInformation(): boolean {
    return this.sendingType() === ESendingType.Pickup;
  }

  /**
   * One filled field of the relevant side is enough, and the other side is ignored. The result
   * sets the icon's colour and also decides whether a tap opens the popover, so the two agree.
   */
  doesSendingContainInformation(sending: SendingDTO): boolean {
    return this.showsLoadingPlaceInformation()
      ? nonEmpty(sending.loadingPlaceDriverBriefing) || nonEmpty(sending.loadingReferenceNo)
      : nonEmpty(sending.unloadingPlaceDriverBriefing) || nonEmpty(sending.unloadingReferenceNo);
  }

  /** A popover at the tap with the loading or unloading data; waits until it closes. */
  async presentLoadingInformation(sending: SendingDTO, event: Event): Promise<void> {
    // Comes before the checks, so a tap that opens nothing does not travel on to surrounding
    // elements either.
    event.stopPropagation();
    if (this.disabled() || !this.doesSendingContainInformation(sending)) {
      return;
    }
    const popoverController = await this.controllers('popover');
    // The event anchors the popover at the tapped icon. The component gets the same loading or
    // unloading choice that decided whether there is anything to show, so it displays the side
    // that was found to be filled.
    const popover = (await popoverController.create({
      component: LoadingInformationPopoverComponent,
      componentProps: { sending, displaysLoadingPlace: this.showsLoadingPlaceInformation() },
      event,
      animated: false,
      htmlAttributes: {
        role: 'dialog',
        'aria-label': this.translate.instant('Tour.Briefing') as string,
      },
    })) as unknown as DialogOverlay;
    await this.dialogs.presentDialog(popover);
  }
}
