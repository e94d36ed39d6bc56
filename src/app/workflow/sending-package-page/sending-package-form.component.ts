/*
 * Keeps one form control in step with a package's entry in the stop form and judges each value
 * against the photos attached at that moment. The inputs reach the control through an effect,
 * while the file list reaches the view, the photo count and the async validator through one shared
 * stream. The control is no signal, so the computed values read controlEvents first in order to
 * follow it. A chosen state travels from statusSelected, or from a caller of save, into the stop
 * form, and currentStatus then remembers it as the saved state that decides between pristine and
 * dirty.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  computed,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import {
  type AbstractControl,
  FormControl,
  FormGroup,
  type ValidationErrors,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import {
  type Observable,
  combineLatest,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  shareReplay,
  switchMap,
  take,
} from 'rxjs';
import type { CfgStatusSendingPackageDTO } from '../../model-data/dtos.public-api';
import { EPackageStatusType, ModelDataService } from '../../model-data/public-api';
import {
  EDornhalValidationError,
  isDornhalValidationErrorPayload,
} from '../../model-data/validation.public-api';
import { photoUploadName } from '../../shell/file-system/file-data-helpers';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { DeviceLocale } from '../../shell/platform/device-locale';
import { getOwnEntry } from '../../shell/utils/guards';
import { SendingPackageService, packageIdOf } from '../../stops/public-api';
import { ImageHandlingService } from '../../stops/tour-views.public-api';
import {
  type SendingDTO,
  type SendingPackageDTO,
  type TourDTO,
  type TourStopDTO,
  isPickupSending,
} from '../../tours/telematic.public-api';
import {
  type CapturedPhoto,
  type FileListLoadingState,
  FilesFacade,
  type ViewableFile,
  injectPhotoTaking,
  photoToFileDescriptor,
} from '../../uploads/photo-uploads.public-api';
import { FilesUIModule } from '../../uploads/views.public-api';
import { FileContextContainer } from '../../wire/file-context-api.dtos';
import { PackageStatusDTO, type TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import {
  compareStatusWith,
  photoRuleErrors,
  statusIdOfState,
  statusListOf,
} from './package-statuses';

/** The upload name of a package photo; its extension is the photo's own. */
export const PACKAGE_PHOTO_NAME = 'DriverAPPDocumentationPhoto';
export const NO_STATUS_LOG = 'No status found for sending package, setting form control to null';

const NO_IMAGES: FileListLoadingState = { fileInfos: [], isLoading: false };

/**
 * The package's status list and its photos. A tap on a status puts a new state into the form
 * (after the reason, where one is asked) and saves it at once when its photo rules are met; the
 * page's footer saves a choice that waited for photos.
 */
@Component({
  selector: 'qv-sending-package-form',
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonText,
    IonButton,
    IonIcon,
    FilesUIModule,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sending-package-form.component.html',
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .status-list {
      flex: 1 1 auto;
      overflow-y: auto;
    }
    .photos p {
      margin: 4px 16px;
    }
    .loading {
      width: 40px;
      height: 40px;
    }
  `,
})
export class SendingPackageFormComponent {
  private readonly modelData = inject(ModelDataService);
  private readonly sendingPackageService = inject(SendingPackageService);
  private readonly navigation = inject(NavigationService);
  private readonly filesFacade = inject(FilesFacade);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly deviceLocale = inject(DeviceLocale);
  private readonly imageHandling = inject(ImageHandlingService);
  // Chosen once every photo source is ready, which is long done when a driver gets here.
  private readonly takePhotosInTap = injectPhotoTaking('SendingPackageForm');

  readonly tour = input<TourDTO | null>(null);
  readonly stop = input<TourStopDTO | null>(null);
  readonly sending = input<SendingDTO | null>(null);
  readonly sendingPackage = input<SendingPackageDTO | null>(null);
  readonly tourStopForm = input<TourStopFormDTO | null>(null);
  readonly isManualStateCommentRequired = input(false);

  /** The package's saved state. */
  currentStatus: PackageStatusDTO | null = null;

  /**
   * Both IDs are needed to name the package's files. With either one absent the context is null,
   * and the image stream then answers with NO_IMAGES instead of asking for files.
   */
  readonly currentFileContext = computed(() => {
    const sendingPackageID = this.sendingPackage()?.sendingPackageID;
    const sendingID = this.sending()?.sendingID;
    return sendingPackageID && sendingID
      ? FileContextContainer.fromJS({
          telematicSendingPackageContext: { sendingPackageID, sendingID },
        })
      : null;
  });

  /**
   * switchMap drops the previous package's list as soon as the context or tour changes. The replay
   * matters to the validator: the images signal holds a subscription, so a later check gets the
   * latest list at once instead of starting another load.
   */
  readonly currentKelmirImages$: Observable<FileListLoadingState> = combineLatest([
    toObservable(this.currentFileContext),
    toObservable(computed(() => this.tour()?.tourID ?? null)),
  ]).pipe(
    switchMap(([context, tourID]) =>
      context && tourID
        ? this.filesFacade.getFilesWithLoadingState(context, tourID)
        : of(NO_IMAGES),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  protected readonly images = toSignal(this.currentKelmirImages$, { initialValue: NO_IMAGES });

  /**
   * A control with an async validator runs it on creation, so modelData and currentKelmirImages$
   * must be initialised above this field. Moving the control further up would make that first
   * check read undefined fields.
   */
  readonly control = new FormControl<PackageStatusDTO | null>(null, {
    asyncValidators: [(control) => this.isStatusValid(control)],
  });
  readonly sendingPackageForm = new FormGroup({ sendingPackageStatus: this.control });

  /** Bumped by every event of the control, so that what is drawn from it follows. */
  private readonly controlEvents = toSignal(this.control.events, { initialValue: null });
  /** Valid only once the checks have answered: a pending check is not valid. */
  readonly isValid = computed(() => {
    this.controlEvents();
    return this.sendingPackageForm.valid;
  });
  /**
   * Reduces the control's value to an ID, so a replaced state object with the same status does not
   * count as a change for those who read this signal.
   */
  protected readonly selectedStatusID = computed(() => {
    this.controlEvents();
    return statusIdOfState(this.control.value);
  });
  /**
   * Dirty keeps a freshly loaded status from raising the alert before the driver has chosen
   * anything. A pending check is neither valid nor invalid, so nothing is shown until the rules
   * have answered.
   */
  protected readonly cameraAlert = computed(() => {
    this.controlEvents();
    return this.control.dirty && this.control.invalid;
  });
  protected readonly minPhotosText = computed(() => {
    this.controlEvents();
    return this.getDornhalValidationErrorText(
      this.control,
      EDornhalValidationError.dornhalValidationMinError,
    );
  });
  protected readonly maxPhotosText = computed(() => {
    this.controlEvents();
    return this.getDornhalValidationErrorText(
      this.control,
      EDornhalValidationError.dornhalValidationMaxError,
    );
  });

  /**
   * Pickup and other sendings have separate status lists, so a change of sending fetches again and
   * switchMap abandons the earlier request. Without a sending the list is empty.
   */
  private readonly levelStatuses$ = toObservable(this.sending).pipe(
    switchMap((sending) =>
      sending
        ? this.modelData.getCfgStatusForType(
            EPackageStatusType.sendingPackage,
            isPickupSending(sending),
          )
        : of([]),
    ),
  );
  /**
   * The selected ID is here only as a trigger, which is why the map leaves it out: getStatusList
   * reads the control itself. Without it, a configured status that is appended because the control
   * holds it would not appear or leave when the choice changes.
   */
  readonly statusList = toSignal(
    combineLatest([
      this.levelStatuses$,
      this.modelData.getCfgStatusSendingPackagesDict(),
      toObservable(this.selectedStatusID),
    ]).pipe(map(([level, configured]) => this.getStatusList(level, configured))),
    { initialValue: [] },
  );

  /**
   * True from the tap until its reason, state creation and save have all finished. It is a plain
   * field because nothing in the view is drawn from it.
   */
  private selecting = false;

  constructor() {
    addIcons({ cameraOutline });
    effect(() => {
      // All four inputs are read here so that the effect depends on each of them. Tour and stop
      // are not passed on, yet a change in either still resets the control to the stored entry.
      const inputs = {
        tour: this.tour(),
        stop: this.stop(),
        sendingPackage: this.sendingPackage(),
        form: this.tourStopForm(),
      };
      // Setting the control starts validation and emits events. Untracked keeps any signal read on
      // that path from becoming a dependency, which would let the effect overwrite a driver's
      // unsaved choice.
      untracked(() => this.setCfgStatusInForm(inputs.form, inputs.sendingPackage));
    });
    // Photos arriving or leaving can meet or break the chosen status's rules.
    const counting = this.currentKelmirImages$
      .pipe(
        map((images) => images.fileInfos.length),
        distinctUntilChanged(),
      )
      .subscribe(() => this.control.updateValueAndValidity());
    inject(DestroyRef).onDestroy(() => counting.unsubscribe());
  }

  /** The level's statuses in order, a configured status of the control's state at the end. */
  getStatusList(
    level: readonly CfgStatusSendingPackageDTO[],
    configured: Readonly<Record<string, CfgStatusSendingPackageDTO>>,
  ): CfgStatusSendingPackageDTO[] {
    return statusListOf(level, configured, this.control.value, this.deviceLocale.collator());
  }

  compareStatus(a: CfgStatusSendingPackageDTO, b: CfgStatusSendingPackageDTO): number {
    return compareStatusWith(this.deviceLocale.collator())(a, b);
  }

  /**
   * Compares IDs because the control holds a package state while the list holds configured
   * statuses; the two are never the same object.
   */
  isSelectedStatus(status: CfgStatusSendingPackageDTO, control: AbstractControl): boolean {
    return (
      statusIdOfState(control.value as PackageStatusDTO | null) === status.cfgStatusSendingPackageID
    );
  }

  async statusSelected(
    status: CfgStatusSendingPackageDTO,
    control: FormControl<PackageStatusDTO | null>,
  ): Promise<void> {
    const statusID = status.cfgStatusSendingPackageID;
    // One choice at a time: a second tap while the reason is asked is ignored.
    if (this.selecting || typeof statusID !== 'number') {
      return;
    }
    this.selecting = true;
    try {
      const form = this.tourStopForm();
      // A tap on the status already in the control skips this block, so its state and reason are
      // kept and no second question is asked. It still reaches the save below, which lets a
      // repeated tap save once the photos are there.
      if (statusIdOfState(control.value) !== statusID && form && this.sendingPackage()) {
        let comment: string | null = null;
        if (this.isManualStateCommentRequired()) {
          comment = await firstValueFrom(
            this.sendingPackageService.requestManualPackageStateComment(),
          );
          // Null ends the choice before the control is touched, so the earlier status stays
          // selected. The finally block still runs and frees the next tap.
          if (comment === null) {
            return;
          }
        }
        const state = await firstValueFrom(this.sendingPackageService.createPackageState(statusID));
        // Set before the state enters the control, so that no event of the control shows a state
        // whose reason is still to come. It is null when no reason was asked.
        state.comment = comment;
        control.setValue(state);
      }
      // setValue from code leaves the dirty flag as it was, so it is set here by hand. This has to
      // follow the new value, because cameraAlert depends on both.
      this.updateStatusFormControlState(statusID);
      // A check that has not answered yet also counts as not valid here, and the choice then stays
      // in the control unsaved. Tour and stop are required because save needs them to navigate
      // back.
      if (this.sendingPackageForm.valid && this.tour() && this.stop()) {
        await this.save(this.sendingPackageForm.getRawValue());
      }
    } finally {
      this.selecting = false;
    }
  }

  /** Writes the state into the stop form and, when the form is valid, returns to the stop. */
  async save(value: { sendingPackageStatus?: PackageStatusDTO | null }): Promise<void> {
    const form = this.tourStopForm();
    const id = packageIdOf(this.sendingPackage());
    const state = value.sendingPackageStatus;
    // Only a real PackageStatusDTO is written. Null, the value of a package without a status, and
    // a plain object of the same shape both end the call without touching the form.
    if (!form || id === null || !(state instanceof PackageStatusDTO)) {
      return;
    }
    // Creates the dictionary for the first package saved in this stop form and leaves the entries
    // of the others alone.
    form.sendingPackageStatusDict ??= {};
    await firstValueFrom(this.sendingPackageService.setPackageStateObject(form, id, state, false));
    // This must come before the next line, which compares against currentStatus: with the new
    // state in place the control becomes pristine, in the other order it would stay dirty after a
    // save.
    this.currentStatus = state;
    this.updateStatusFormControlState(statusIdOfState(state));
    // Read after the wait, so that the navigation goes by the inputs and the validity of this
    // moment. The state is already written by now; an invalid form only keeps the page open.
    const [tour, stop] = [this.tour(), this.stop()];
    if (this.sendingPackageForm.valid && tour?.tourID && stop?.stopID) {
      await this.navigation.navigateToTourStopPage(tour.tourID, stop.stopID);
    }
  }

  getDornhalValidationErrorText(
    control: AbstractControl,
    key: EDornhalValidationError,
  ): string | null {
    // The payload under the error key is checked before use because it also fills the placeholders
    // of the translated text. No such error, or one of another shape, gives null and so no text.
    const payload: unknown = control.errors?.[key];
    if (!isDornhalValidationErrorPayload(payload)) {
      return null;
    }
    const text =
      key === EDornhalValidationError.dornhalValidationMinError
        ? 'SendingPackageForm.MinPhotosRequired'
        : 'SendingPackageForm.MaxPhotosRequired';
    return this.translate.instant(text, payload) as string;
  }

  /** Opens the photo without the camera. */
  fileSelected(file: ViewableFile, context: FileContextContainer): void {
    const tourID = this.tour()?.tourID;
    if (tourID) {
      void this.imageHandling.fileSelectedForOpenOrDelete(file, context, tourID, false);
    }
  }

  /**
   * Subscribed within the tap, so that a browser's file chooser opens in the tap's user
   * activation. Each photo is uploaded as it arrives, and each upload step checks again.
   */
  photoButtonClicked(context: FileContextContainer): void {
    // The tour is fixed at the tap, so photos that arrive later are uploaded for the tour they
    // were taken in, even if the input has changed since.
    const tourId = this.tour()?.tourID;
    if (!tourId) {
      return;
    }
    this.takePhotosInTap((photo) => this.upload(context, tourId, photo));
  }

  /**
   * Keeps the descriptor as it is apart from its upload name. The subscription is not tied to the
   * component, so leaving the page does not cancel it, and a failure goes to the error handler
   * instead of the form.
   */
  private upload(context: FileContextContainer, tourId: string, photo: CapturedPhoto): void {
    const descriptor = photoToFileDescriptor(photo);
    this.filesFacade
      .uploadFile({
        context,
        tourId,
        fileDescriptors: [
          {
            ...descriptor,
            uploadFileName: photoUploadName(PACKAGE_PHOTO_NAME, descriptor.uploadFileName),
          },
        ],
      })
      .subscribe({
        next: () => this.control.updateValueAndValidity(),
        error: (failure: unknown) => this.errorHandler.handleError(failure),
      });
  }

  private setCfgStatusInForm(
    form: TourStopFormDTO | null,
    sendingPackage: SendingPackageDTO | null,
  ): void {
    const id = packageIdOf(sendingPackage);
    // Held as unknown because the stored value may be something other than an object. In that
    // case, as with a missing dictionary, the package counts as having no entry.
    const dictionary: unknown = form?.sendingPackageStatusDict;
    const entry =
      id !== null && dictionary !== null && typeof dictionary === 'object'
        ? getOwnEntry(dictionary as Record<string, PackageStatusDTO | null>, id)
        : undefined;
    this.currentStatus = entry ?? null;
    if (form && sendingPackage && !entry) {
      this.loggingFacade.log(NO_STATUS_LOG);
    }
    // Also clears the control when the form or package is missing, so that the status of the
    // package shown before does not linger.
    this.control.setValue(form && sendingPackage ? (entry ?? null) : null);
    // A loaded status is not a choice by the driver, so the dirty flag of an earlier package must
    // go.
    this.control.markAsPristine();
  }

  /** Pristine when the choice is the saved state, else dirty. */
  private updateStatusFormControlState(statusID: number | null): void {
    // With 124 saved, choosing 131 makes the control dirty and choosing 124 again makes it
    // pristine. Null never matches, so a package without a saved status does not pass for an
    // unchanged one.
    if (statusID !== null && statusID === statusIdOfState(this.currentStatus)) {
      this.control.markAsPristine();
    } else {
      this.control.markAsDirty();
    }
  }

  /** First result only: the state's photo rules against the photos there are now. */
  private isStatusValid(control: AbstractControl): Observable<ValidationErrors | null> {
    const state = control.value as PackageStatusDTO | null;
    // Angular keeps a control pending until its async validator completes, and these streams can
    // stay open, so take(1) is what ends the check. Later photo changes are covered by the count
    // subscription in the constructor, which starts a new check.
    return combineLatest([this.modelData.getValidationRules(), this.currentKelmirImages$]).pipe(
      take(1),
      map(
        ([rules, images]) =>
          photoRuleErrors(state, rules, images.fileInfos) as ValidationErrors | null,
      ),
    );
  }
}
