/*
 * Builds Ionic overlays, shows them and hands the caller what they were closed with. Alerts and
 * modals go through two stages: a create step configures the overlay and tags it with a sound,
 * then presentDialog plays that sound, shows the overlay and passes on its dismissal. Alert
 * buttons put their value into the dismissal data under `result`, and resultOf reads it back, with
 * null for a close that brought no value. The action sheet and the toast are presented directly,
 * without presentDialog.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, ReplaySubject } from 'rxjs';
import { ESoundType, SoundService } from '../sound/sound.service';
import { isEnumValue, isPlainObject } from '../utils/guards';
import {
  ChooseFromOptions,
  DialogElementProperties,
  DialogOverlay,
  EDialogButtonType,
  GeneralModalOptions,
  MultipleResultDialogOptions,
  NotifyOptions,
  OverlayDismissal,
  SelectFromListOptions,
  TextInputDialogOptions,
} from './dialog-options';
import { injectOverlayControllers } from './overlay-controllers';

/** Where an overlay carries the sound it plays when shown. */
const SOUND_MEMBER = 'qvDriverAppModalElementSoundType';

/**
 * The sound travels as an extra property on the overlay itself, so an overlay can be created in
 * one place and shown in another without passing the sound along.
 */
type SoundCarrier = DialogOverlay & { [SOUND_MEMBER]?: ESoundType };

/**
 * A missing dismissal, data that the guard refuses and an absent `result` all become null. Falsy
 * results survive: `{ result: false }` gives false, which keeps a "no" distinct from a dialog that
 * was merely closed. The cast to T is not checked at run time.
 */
function resultOf<T>(dismissal: OverlayDismissal | null): T | null {
  const data = dismissal?.data;
  return isPlainObject(data) && data['result'] !== undefined ? (data['result'] as T) : null;
}

/**
 * Lets showTextInputDialog find the submit button in the alert's DOM to enable or disable it.
 */
const SUBMIT_CLASS = 'vx-text-input-dialog-submit';

/**
 * The app's alerts, questions, text prompts, modals, action sheets and toasts. Alerts, modals
 * and action sheets are shown without animation and may play a sound when shown.
 */
@Injectable()
export class GeneralDialogService {
  /**
   * This calls `inject` internally, so it has to run in an injection context, as a field
   * initialiser does.
   */
  private readonly controllers = injectOverlayControllers();
  private readonly translateService = inject(TranslateService);
  private readonly soundService = inject(SoundService);

  /** Shows the overlay; gives its dismissal when it is about to close, or null when not awaited. */
  async presentDialog<T = unknown>(
    overlay: DialogOverlay,
    properties?: DialogElementProperties | null,
  ): Promise<OverlayDismissal<T> | null> {
    const options = properties ?? {};
    const soundType = (overlay as SoundCarrier)[SOUND_MEMBER];
    // The sound starts before the overlay is presented and its promise is kept for later, so
    // playing does not delay showing. A tag that is not an ESoundType value plays nothing.
    const sound = isEnumValue(soundType, ESoundType)
      ? this.soundService.playSound(soundType)
      : Promise.resolve();
    // Listened to before presenting: the dialog may be closed while the sound still plays.
    const dismissed = (options.awaitDialogDismiss ?? true) ? overlay.onWillDismiss<T>() : null;
    await overlay.present();
    if (options.afterDialogPresent) {
      await options.afterDialogPresent({ dialog: overlay });
    }
    // The caller resumes only after the sound's promise has settled and, since an async method
    // also waits for a promise it returns, after the overlay begins to close. With
    // awaitDialogDismiss false the second wait falls away and the result is null.
    await sound;
    return dismissed;
  }

  async openModal<T = unknown>(options: GeneralModalOptions): Promise<OverlayDismissal<T> | null> {
    const modal = await this.createModal(options);
    return this.presentDialog<T>(modal, options.dialogElementProperties);
  }

  /** A modal, created without animation and not yet shown. */
  async createModal(options: GeneralModalOptions): Promise<DialogOverlay> {
    // Neither member is meant for Ionic: the sound is tagged onto the modal, and the element
    // properties belong to presentDialog. Whoever calls createModal directly has to pass them on,
    // as selectFromList does.
    const { soundType, dialogElementProperties: _properties, ...modalOptions } = options;
    const modalController = await this.controllers('modal');
    // `animated: false` follows the spread, so it wins over a value in the options.
    const modal = (await modalController.create({
      ...modalOptions,
      animated: false,
    })) as unknown as DialogOverlay;
    this.setSoundType(modal, soundType);
    return modal;
  }

  async showHtmlContentModal(title: string, htmlContent: string): Promise<void> {
    // Loaded on first use, with the HTML sanitiser it brings.
    const { HtmlContentModalComponent } =
      await import('./html-content-modal/html-content-modal.component');
    // An empty title sets no aria-label at all. No element properties are given, so the default
    // wait applies and the method resolves when the modal closes.
    await this.openModal({
      component: HtmlContentModalComponent,
      componentProps: { title, htmlContent },
      ...(title ? { htmlAttributes: { 'aria-label': title } } : {}),
    });
  }

  /** True for yes, false for no, null when closed otherwise. */
  async showYesNoDialog(
    options: Omit<MultipleResultDialogOptions<boolean>, 'buttonConfig'>,
  ): Promise<boolean | null> {
    // `instant` reads the labels at call time, so the translations must be loaded by then.
    return this.showMultipleResultDialog<boolean>({
      ...options,
      buttonConfig: [
        {
          label: this.translateService.instant('General.Yes') as string,
          type: EDialogButtonType.submit,
          value: true,
        },
        {
          label: this.translateService.instant('General.No') as string,
          type: EDialogButtonType.cancel,
          value: false,
        },
      ],
    });
  }

  /**
   * Also gives null when awaitDialogDismiss is false, because no dismissal then reaches resultOf.
   */
  async showMultipleResultDialog<T = unknown>(
    options: MultipleResultDialogOptions<T>,
  ): Promise<T | null> {
    const alert = await this.createMultipleResultDialog(options);
    return resultOf<T>(await this.presentDialog(alert, options.dialogElementProperties));
  }

  /** An alert whose buttons close it with `result` = their value; not yet shown. */
  async createMultipleResultDialog<T = unknown>(
    options: MultipleResultDialogOptions<T>,
  ): Promise<DialogOverlay> {
    // Dropped before the classes are worked out, so index and count cover just the buttons shown:
    // three configured with one null label are styled as a pair. An empty label is kept.
    const buttons = (options.buttonConfig ?? []).filter(
      (button) => button.label !== null && button.label !== undefined,
    );
    // The handlers are built before the alert exists; they reach it through this holder, filled
    // once `create` has resolved.
    const holder: { alert?: DialogOverlay } = {};
    const alertController = await this.controllers('alert');
    const created = await alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      animated: false,
      ...(options.backdropDismiss === undefined
        ? {}
        : { backdropDismiss: options.backdropDismiss }),
      buttons: buttons.map((button, index) => ({
        text: button.label as string,
        cssClass: this.buttonClasses(button.type, index, buttons.length),
        // Returning false keeps Ionic from closing the alert itself, which would not deliver `{
        // result }`; the explicit dismiss does the closing.
        handler: () => {
          void holder.alert?.dismiss({ result: button.value });
          return false;
        },
      })),
    });
    holder.alert = created as unknown as DialogOverlay;
    this.setSoundType(holder.alert, options.soundType);
    return holder.alert;
  }

  /** The entered text (not trimmed), or null on cancel; submit is enabled only for valid text. */
  async showTextInputDialog(options: TextInputDialogOptions): Promise<string | null> {
    const holder: { alert?: DialogOverlay } = {};
    const alertController = await this.controllers('alert');
    // Unlike the multiple-result alert, this one stays open on a backdrop click unless the caller
    // allows it. Cancel has no handler: Ionic closes the alert without a `result`, which becomes
    // null.
    const created = await alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      animated: false,
      backdropDismiss: options.backdropDismiss ?? false,
      inputs: [{ name: 'text', type: 'text', placeholder: options.placeholder }],
      buttons: [
        {
          text: options.cancelLabel,
          role: 'cancel',
          cssClass: this.buttonClasses(EDialogButtonType.cancel, 0, 2),
        },
        {
          text: options.submitLabel,
          cssClass: `${this.buttonClasses(EDialogButtonType.submit, 1, 2)} ${SUBMIT_CLASS}`,
          handler: (values: unknown) => {
            const entered =
              isPlainObject(values) && typeof values['text'] === 'string' ? values['text'] : '';
            // Checked again on the submitted text; an invalid entry leaves the alert open, since
            // the handler returns false either way.
            if (options.isValid(entered)) {
              void holder.alert?.dismiss({ result: entered });
            }
            return false;
          },
        },
      ],
    });
    const alert = (holder.alert = created as unknown as DialogOverlay);
    const updateSubmit = (text: string): void => {
      const submit = alert.querySelector<HTMLButtonElement>(`.${SUBMIT_CLASS}`);
      if (submit) {
        submit.disabled = !options.isValid(text);
      }
    };
    alert.addEventListener('input', (event) =>
      updateSubmit((event.target as HTMLInputElement | null)?.value ?? ''),
    );
    // Sets the state for the empty field before any typing: if isValid('') is false, submit starts
    // disabled.
    updateSubmit('');
    this.setSoundType(alert, options.soundType);
    return resultOf<string>(await this.presentDialog(alert, options.dialogElementProperties));
  }

  /** The chosen choice's value, or null. */
  async selectFromList<T = unknown>(options: SelectFromListOptions<T>): Promise<T | null> {
    const { SelectFromListDialogComponent } =
      await import('./select-from-list-dialog/select-from-list-dialog.component');
    // Each choice is copied with its label repeated as `title`, so the dialog works on copies and
    // the caller's objects stay unchanged.
    const modal = await this.createModal({
      component: SelectFromListDialogComponent,
      componentProps: {
        header: options.header,
        options: options.inputChoices.map((choice) => ({ ...choice, title: choice.label })),
      },
    });
    const dismissal = await this.presentDialog<{ selectedOption?: { value: T } }>(
      modal,
      options.dialogElementProperties,
    );
    // This dialog closes with `selectedOption`, not `result`, so resultOf does not fit. Only
    // undefined turns into null; 0, false and '' come through.
    const value = dismissal?.data?.selectedOption?.value;
    return value === undefined ? null : value;
  }

  /** Shows an action sheet at once, subscribed or not; the stream gives the chosen value or null. */
  chooseFrom<T = unknown>(options: ChooseFromOptions<T>): Observable<T | null> {
    // The work below starts before anyone can subscribe; replaying one value lets a late
    // subscriber still get the outcome.
    const outcome = new ReplaySubject<T | null>(1);
    const chosen: { value: T | null } = { value: null };
    void (async () => {
      try {
        const actionSheetController = await this.controllers('actionSheet');
        const sheet = await actionSheetController.create({
          header: options.title,
          animated: false,
          buttons: options.choices.map((choice) => ({
            text: choice.label,
            // Returns nothing, so Ionic closes the sheet by itself. The value is stored first and
            // emitted after the sheet is gone; without a press it stays null.
            handler: () => {
              chosen.value = choice.value;
            },
          })),
        });
        await sheet.present();
        await sheet.onDidDismiss();
        outcome.next(chosen.value);
        outcome.complete();
      } catch (error) {
        // A failed load, create or present reaches subscribers as an error, including one who
        // subscribes later.
        outcome.error(error);
      }
    })();
    return outcome.asObservable();
  }

  /** A toast exactly as the caller configures it; does not wait. */
  notify(options: NotifyOptions): void {
    void this.controllers('toast')
      .then((toastController) => toastController.create(options))
      .then((toast) => toast.present());
  }

  /**
   * Call this before presentDialog, which reads the tag as it starts. Null or undefined clears an
   * earlier sound.
   */
  setSoundType(overlay: DialogOverlay, soundType?: ESoundType | null): void {
    (overlay as SoundCarrier)[SOUND_MEMBER] = soundType ?? undefined;
  }

  /**
   * There is no default case: under strict null checks, a new button type fails to compile until
   * it gets a class here.
   */
  getCssClassForType(type: EDialogButtonType): string {
    switch (type) {
      case EDialogButtonType.submit:
        return 'vx-alert-button-answer-submit';
      case EDialogButtonType.cancel:
        return 'vx-alert-button-answer-cancel';
      case EDialogButtonType.action:
      case EDialogButtonType.clear:
        return 'vx-alert-button-answer-action';
    }
  }

  /**
   * The layout depends on the count: of two buttons, the one at index 1 gets the last-child class;
   * of three, each gets the row-child class; a single button gets neither.
   */
  private buttonClasses(type: EDialogButtonType, index: number, count: number): string {
    let classes = `vx-alert-button vx-alert-button-answer ${this.getCssClassForType(type)}`;
    if (count === 2 && index === 1) {
      classes += ' vx-alert-button-answer-last-child';
    } else if (count > 2) {
      classes += ' vx-alert-button-answer-row-child';
    }
    return classes;
  }
}
