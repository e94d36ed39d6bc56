/*
 * Writes package states into the dictionary on a stop's form and asks the user for whatever such a
 * write needs. Single writes go from setPackageState, after a location lookup, to
 * setPackageStateObjectWithLocation, which stores the entry, may set the arrival time and may play
 * a sound. A choice for many packages runs through status list, override question and comment
 * before setPackageStates writes the batch through that same method. The Observables that read or
 * write the form are deferred, so nothing happens until someone subscribes, and a second
 * subscription repeats the work. The form is changed in place and belongs to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  type Observable,
  combineLatest,
  defer,
  firstValueFrom,
  from,
  map,
  shareReplay,
} from 'rxjs';
import { ModelDataService, EPackageStatusType, SettingsService } from '../model-data/public-api';
import { EDialogButtonType } from '../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { TelematicConstants } from '../shell/server-address/telematic-constants';
import { ESoundType, SoundService } from '../shell/sound/sound.service';
import { getOwnEntry, setOwnEntry } from '../shell/utils/guards';
import {
  type SendingDTO,
  type SendingPackageDTO,
  getSendingType,
  isPickupSending,
  type TourStopDTO,
  TelematicFormsService,
} from '../tours/telematic.public-api';
import { ESendingType } from '../wire/tours-api.enums';
import { PackageStatusDTO, type TourStopFormDTO } from '../wire/stop-form-api.dtos';
import { type LastKnownLocation, LocationService } from '../uploads/location.public-api';
import { type NegativePackageState, type SendingPackageInfo, packageIdOf } from './package-state';
import {
  POSITIVE_STATES,
  buildNegativeStates,
  dictionaryOf,
  ensureDictionary,
  packagesOf,
} from './package-states';

/**
 * Translation keys, not texts: text() resolves them when a dialog is built, so the labels follow
 * the language in use at that moment.
 */
export const PACKAGE_STATE_TEXT = {
  sendingTitle: 'TourStopPage.SelectTourStatus.SendingTitle',
  stopTitle: 'TourStopPage.SelectTourStatus.StopTitle',
  overrideHeader: 'TourStopsService.SelectPackageStatus.ChooseOverrideStrategy',
  overrideAll: 'TourStopsService.SelectPackageStatus.SetAllChoiceTitle',
  overrideUntouched: 'TourStopsService.SelectPackageStatus.SetUntouchedChoiceTitle',
  cancel: 'General.Cancel',
  ok: 'General.Ok',
  commentHeader: 'SendingPackageForm.ManualStateComment.Header',
  commentMessage: 'SendingPackageForm.ManualStateComment.Message',
  commentPlaceholder: 'SendingPackageForm.ManualStateComment.Placeholder',
} as const;

/** The override question's answers. */
export const OVERRIDE_ALL = '1';
export const OVERRIDE_UNTOUCHED = '2';
/**
 * Has the same effect as a dialog closed without an answer: whatever is neither OVERRIDE_ALL nor
 * OVERRIDE_UNTOUCHED ends the selection before a state is written.
 */
export const OVERRIDE_CANCEL = '3';

/**
 * Writes package states on the stop form: one package, the positive state after a scan, or one
 * state chosen for all packages of a sending or a stop. States are keyed by the server's package
 * ids, so they are read and written as own entries: "__proto__" is an ordinary id.
 */
@Injectable()
export class SendingPackageService {
  /**
   * Counted after trimming, and also handed to the dialog message as minLength, so the text shown
   * and the check cannot drift apart.
   */
  static readonly manualPackageStateCommentMinLength = 3;

  private readonly modelDataService = inject(ModelDataService);
  private readonly settingsService = inject(SettingsService);
  private readonly locationService = inject(LocationService);
  private readonly soundService = inject(SoundService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly telematicFormsService = inject(TelematicFormsService);
  /** Packages already reported for an id that can carry no state. */
  private readonly reportedPackages = new WeakSet<object>();

  /**
   * Emits nothing until all three sources have delivered once, then rebuilds the list whenever one
   * of them changes. Subscribers share one run and late ones get the last list at once. With
   * refCount, the last unsubscribe ends a run whose sources are still open, and the next
   * subscriber starts a new one.
   */
  readonly negativeStatesWithoutValidationRules$: Observable<NegativePackageState[]> =
    combineLatest([
      this.modelDataService.getAvailableStatuses(),
      this.modelDataService.getValidationRules(),
      this.modelDataService.getCfgStatusSendingPackagesDict(),
    ]).pipe(
      map(([available, rules, statuses]) => buildNegativeStates(available, rules, statuses)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );

  isPositiveState(statusID: number): boolean {
    return POSITIVE_STATES.includes(statusID);
  }

  /**
   * The good state depends on the direction: a pickup is loaded, anything else is unloaded.
   */
  getPositiveState(isPickup: boolean): number {
    return isPickup
      ? TelematicConstants.cfgStatusSendingPackageIntactGoodLoading
      : TelematicConstants.cfgStatusSendingPackageIntactGoodUnloading;
  }

  /**
   * Outer blanks do not count: " ab " trims to two characters and fails, " abc " trims to three
   * and passes. Null and undefined fail as well.
   */
  isValidManualPackageStateComment(text: string | null | undefined): boolean {
    return (
      typeof text === 'string' &&
      text.trim().length >= SendingPackageService.manualPackageStateCommentMinLength
    );
  }

  /**
   * Returns a translation key that the caller still has to resolve. A type other than sending or
   * stop throws, so a new enum member needs its own branch here.
   */
  getTitleForEPackageStatusType(type: EPackageStatusType): string {
    if (type === EPackageStatusType.sending) {
      return PACKAGE_STATE_TEXT.sendingTitle;
    }
    if (type === EPackageStatusType.stop) {
      return PACKAGE_STATE_TEXT.stopTitle;
    }
    throw new Error(`${Number(type)} was not implemented.`);
  }

  /** The id of a package that can carry a state; any other is reported once and skipped. */
  packageIdOf(sendingPackage: SendingPackageDTO | null | undefined): string | null {
    // The bare name is the imported function, not this method. Code that calls the import
    // directly, such as hasState, gets the same id without the warning.
    const id = packageIdOf(sendingPackage);
    // A null or undefined package is skipped silently. The set remembers object identity, so a
    // fresh copy of the same package is reported again, and being weak it does not keep packages
    // in memory.
    if (id === null && sendingPackage && !this.reportedPackages.has(sendingPackage)) {
      this.reportedPackages.add(sendingPackage);
      this.loggingFacade.warn('A package without an id gets no state:', sendingPackage);
    }
    return id;
  }

  /** The package's state on the stop's form, or an empty object when it has none. */
  getCfgStatusOfSendingPackage(
    tourID: string,
    stop: Pick<TourStopDTO, 'stopID'>,
    sendingPackage: SendingPackageDTO,
  ): Observable<{ state?: PackageStatusDTO | null }> {
    // The form is requested anew for each subscription, so a subscriber reads the state as it is
    // then and not as it was when the method was called.
    return defer(() => this.telematicFormsService.getOrCreateFormAsync(tourID, stop)).pipe(
      map((form) => {
        const dictionary = ensureDictionary(form);
        const id = this.packageIdOf(sendingPackage);
        const state = id === null ? undefined : getOwnEntry(dictionary, id);
        // Only undefined counts as having no entry. An entry that holds null comes back as {
        // state: null }, whereas hasState treats it as no state.
        return state === undefined ? {} : { state };
      }),
    );
  }

  /**
   * Leaves the form as it is: without a dictionary the answer is false. A null entry also counts
   * as no state, so such a package is still open for assignment.
   */
  hasState(form: TourStopFormDTO, sendingPackage: SendingPackageDTO): boolean {
    const dictionary = dictionaryOf(form);
    const id = packageIdOf(sendingPackage);
    return !!dictionary && id !== null && !!getOwnEntry(dictionary, id);
  }

  createPackageStateWithLocation(
    statusID: number,
    position: LastKnownLocation | null,
    timeStamp: Date = new Date(),
  ): PackageStatusDTO {
    const state = new PackageStatusDTO();
    state.statusID = statusID;
    state.timeStamp = timeStamp;
    // Without a known position the coordinates keep what the DTO's constructor gave them, and the
    // state is still valid for writing.
    if (position) {
      state.latitude = position.location.latitude;
      state.longitude = position.location.longitude;
    }
    state.comment = null;
    return state;
  }

  /**
   * The location is awaited before the state is built, so when no timeStamp is given the default
   * time is taken after the lookup, not at the call.
   */
  createPackageState(statusID: number, timeStamp?: Date): Observable<PackageStatusDTO> {
    return defer(async () =>
      this.createPackageStateWithLocation(
        statusID,
        await this.locationService.getLastKnownLocation(),
        timeStamp,
      ),
    );
  }

  /** Sets the arrival time with the first state written on the stop; later ones keep it. */
  setTimeOfArrivalIfNotSet(form: TourStopFormDTO, time: Date | null | undefined): void {
    // Both conditions matter: a time already on the form wins, and a state without a time stamp
    // leaves the field open for the next write.
    if (!form.timeOfArrival && time) {
      this.loggingFacade.log('Setting form timeOfArrival to', time);
      form.timeOfArrival = time;
    }
  }

  /** Writes the state (or one built from the status id); null when the form has no dictionary. */
  setPackageStateObjectWithLocation(
    form: TourStopFormDTO,
    sendingPackageID: string,
    stateOrStatusID: PackageStatusDTO | number,
    playSound: boolean,
    position: LastKnownLocation | null,
  ): PackageStatusDTO | null {
    // The common end of the write paths, and the last check before the form changes. A form
    // without a dictionary or an empty id gives null, with no arrival time, sound or log entry.
    const dictionary = dictionaryOf(form);
    if (!dictionary || typeof sendingPackageID !== 'string' || sendingPackageID === '') {
      return null;
    }
    // A number is turned into a new state stamped with the current time and the given position. A
    // finished state object is stored with its own time and coordinates, and position is then not
    // used.
    const state =
      typeof stateOrStatusID === 'number'
        ? this.createPackageStateWithLocation(stateOrStatusID, position)
        : stateOrStatusID;
    setOwnEntry<PackageStatusDTO | null>(dictionary, sendingPackageID, state);
    // Takes the time from the state, not the clock, so the arrival time matches the first package
    // state even if that state was built earlier.
    this.setTimeOfArrivalIfNotSet(form, state.timeStamp);
    if (playSound) {
      // The promise is deliberately not awaited, so the write and its result do not wait for the
      // sound to finish.
      void this.soundService.playSound(ESoundType.success);
    }
    this.loggingFacade.log('Set package', sendingPackageID, 'status', state);
    return state;
  }

  /**
   * The write comes after the location lookup, so the form is unchanged until that settles. If the
   * lookup fails, the Observable errors and no state is written.
   */
  setPackageStateObject(
    form: TourStopFormDTO,
    sendingPackageID: string,
    state: PackageStatusDTO,
    playSound: boolean,
  ): Observable<PackageStatusDTO | null> {
    return defer(async () =>
      this.setPackageStateObjectWithLocation(
        form,
        sendingPackageID,
        state,
        playSound,
        await this.locationService.getLastKnownLocation(),
      ),
    );
  }

  setPackageState(
    form: TourStopFormDTO,
    sendingPackageID: string,
    playSound: boolean,
    stateOrStatusID: PackageStatusDTO | number,
    timeStamp?: Date,
  ): Observable<PackageStatusDTO | null> {
    return defer(async () => {
      // Checked before the lookup, so a form that cannot take a state does not cost a wait for the
      // location.
      if (!dictionaryOf(form)) {
        return null;
      }
      const position = await this.locationService.getLastKnownLocation();
      // The state is built here and not left to setPackageStateObjectWithLocation because that
      // method takes no time stamp and would use the current time instead of the caller's.
      const state =
        typeof stateOrStatusID === 'number'
          ? this.createPackageStateWithLocation(stateOrStatusID, position, timeStamp)
          : stateOrStatusID;
      return this.setPackageStateObjectWithLocation(
        form,
        sendingPackageID,
        state,
        playSound,
        position,
      );
    });
  }

  /** The positive state of the package's sending, unless it has a state or is a service. */
  assignPackageStatusIfNotSet(
    form: TourStopFormDTO,
    info: SendingPackageInfo,
    playSound: boolean,
  ): Observable<void> {
    return defer(async () => {
      // The dictionary has to be there before setPackageState runs, since that method gives up
      // with null on a form without one.
      const dictionary = ensureDictionary(form);
      const id = this.packageIdOf(info.sendingPackage);
      if (
        id === null ||
        getOwnEntry(dictionary, id) ||
        getSendingType(info.sending) === ESendingType.Service
      ) {
        return;
      }
      // The inner Observable does nothing without a subscriber. Awaiting its first value runs the
      // write and lets the outer one complete only after it.
      await firstValueFrom(
        this.setPackageState(
          form,
          id,
          playSound,
          this.getPositiveState(isPickupSending(info.sending)),
        ),
      );
    });
  }

  /** One state chosen for all packages of the sendings (a sending's, or a whole stop's). */
  selectPackageStates(
    type: EPackageStatusType,
    sendings: readonly SendingDTO[] | null | undefined,
    form: TourStopFormDTO,
  ): Observable<void> {
    // The defer matters because the async method starts as soon as it is called: without it the
    // dialog would open before anyone subscribed. A null list is treated as empty and ends without
    // a dialog.
    return defer(() => from(this.selectPackageStatesNow(type, sendings ?? [], form)));
  }

  /** One time stamp, one position and one comment for the whole batch, written without sound. */
  setPackageStates(
    packages: readonly SendingPackageDTO[],
    form: TourStopFormDTO,
    statusID: number,
    comment: string | null,
  ): Observable<void> {
    return defer(async () => {
      // Taken before the location is awaited, so the batch carries the moment the write began,
      // however long the lookup takes.
      const timeStamp = new Date();
      const position = await this.locationService.getLastKnownLocation();
      for (const sendingPackage of packages) {
        const id = this.packageIdOf(sendingPackage);
        if (id === null) {
          continue;
        }
        // A new object for each package, so a later change to one package's state does not alter
        // the others. The Date inside is shared, so it should be replaced and not modified.
        const state = this.createPackageStateWithLocation(statusID, position, timeStamp);
        state.comment = comment;
        // Passing the finished object keeps the comment and the common time stamp; passing the
        // status id would build a fresh state without them.
        this.setPackageStateObjectWithLocation(form, id, state, false, position);
      }
    });
  }

  /** The reason, trimmed, or null when cancelled; at least three characters once trimmed. */
  requestManualPackageStateComment(): Observable<string | null> {
    return defer(async () => {
      const text = await this.generalDialogService.showTextInputDialog({
        header: this.text(PACKAGE_STATE_TEXT.commentHeader),
        message: this.text(PACKAGE_STATE_TEXT.commentMessage, {
          minLength: SendingPackageService.manualPackageStateCommentMinLength,
        }),
        placeholder: this.text(PACKAGE_STATE_TEXT.commentPlaceholder),
        cancelLabel: this.text(PACKAGE_STATE_TEXT.cancel),
        submitLabel: this.text(PACKAGE_STATE_TEXT.ok),
        // The same check the service offers publicly, applied to the raw entry. It trims for
        // itself, which agrees with the trimmed text returned below.
        isValid: (entered) => this.isValidManualPackageStateComment(entered),
        soundType: ESoundType.warning,
        backdropDismiss: false,
      });
      // Null tells the caller to stop, which differs from a comment that was not required: there
      // the state is written with a null comment.
      return typeof text === 'string' ? text.trim() : null;
    });
  }

  /**
   * Runs the questions in a fixed order: status, override, comment. Each of them can end the
   * method early, and package states are written only in the last step, so a cancelled question
   * leaves the existing states untouched.
   */
  private async selectPackageStatesNow(
    type: EPackageStatusType,
    sendings: readonly SendingDTO[],
    form: TourStopFormDTO,
  ): Promise<void> {
    // Services get no state through this path. If nothing but services or empty entries remains,
    // the method ends before a dialog opens.
    const kept = sendings.filter(
      (sending) => !!sending && getSendingType(sending) !== ESendingType.Service,
    );
    if (kept.length === 0) {
      return;
    }
    const pickups = kept.filter(isPickupSending).length;
    // True for pickups only, false for none, null for a mix: 3 of 3 gives true, 0 of 3 gives
    // false, 2 of 3 gives null. The early return above matters, since an empty list would compare
    // 0 with 0 and give true.
    const station = pickups === kept.length ? true : pickups === 0 ? false : null;
    const title = this.text(this.getTitleForEPackageStatusType(type));
    const statuses = await firstValueFrom(this.modelDataService.getCfgStatusForType(type, station));
    // Statuses without a title or a numeric id are left out of the choices. The default turns a
    // dialog that completes without a value into null, where firstValueFrom would otherwise
    // reject.
    const statusID = await firstValueFrom(
      this.generalDialogService.chooseFrom<number>({
        title,
        choices: statuses
          .filter(
            (status) =>
              typeof status.title === 'string' &&
              status.title !== '' &&
              typeof status.cfgStatusSendingPackageID === 'number',
          )
          .map((status) => ({
            label: status.title as string,
            value: status.cfgStatusSendingPackageID as number,
          })),
      }),
      { defaultValue: null },
    );
    // Tests the type and not truthiness, so a status id of 0 would still count as a choice.
    if (typeof statusID !== 'number') {
      return;
    }
    // Must come before the steps below: without a dictionary hasState would report no package as
    // done, and the final write would skip each of them.
    ensureDictionary(form);
    // Packages without an id are dropped here, so the number in the override question counts only
    // those that can be written.
    const all = packagesOf(kept).filter(
      (sendingPackage) => this.packageIdOf(sendingPackage) !== null,
    );
    // With five packages of which two have a state, the question names 2. Overriding all then
    // writes five, keeping the touched ones writes three.
    const done = all.filter((sendingPackage) => this.hasState(form, sendingPackage));
    let chosen = all;
    if (done.length > 0) {
      const answer = await this.generalDialogService.showMultipleResultDialog<string>({
        header: this.text(PACKAGE_STATE_TEXT.overrideHeader, { packageCount: done.length }),
        soundType: ESoundType.warning,
        backdropDismiss: true,
        buttonConfig: [
          {
            label: this.text(PACKAGE_STATE_TEXT.overrideAll),
            type: EDialogButtonType.submit,
            value: OVERRIDE_ALL,
          },
          {
            label: this.text(PACKAGE_STATE_TEXT.overrideUntouched),
            type: EDialogButtonType.submit,
            value: OVERRIDE_UNTOUCHED,
          },
          {
            label: this.text(PACKAGE_STATE_TEXT.cancel),
            type: EDialogButtonType.cancel,
            value: OVERRIDE_CANCEL,
          },
        ],
      });
      if (answer === OVERRIDE_UNTOUCHED) {
        // The states are read again after the answer, so a package that got one while the dialog
        // was open is left alone too.
        chosen = all.filter((sendingPackage) => !this.hasState(form, sendingPackage));
      } else if (answer !== OVERRIDE_ALL) {
        return;
      }
    }
    // Reached when no package has an id, or when only untouched ones were wanted and there are
    // none. Leaving now spares the user a comment that would go nowhere.
    if (chosen.length === 0) {
      return;
    }
    let comment: string | null = null;
    // Asked last, once it is certain that something will be written. A cancelled comment gives up
    // the whole selection, not just the comment.
    if (
      await firstValueFrom(this.settingsService.isCommentRequiredForManualPackageStateSelection())
    ) {
      comment = await firstValueFrom(this.requestManualPackageStateComment());
      if (comment === null) {
        return;
      }
    }
    await firstValueFrom(this.setPackageStates(chosen, form, statusID, comment), {
      defaultValue: undefined,
    });
  }

  /**
   * A synchronous lookup in the translations loaded so far; a key without one comes back as the
   * key itself. The cast narrows the wider return type of instant.
   */
  private text(key: string, parameters?: Record<string, unknown>): string {
    return this.translateService.instant(key, parameters) as string;
  }
}
