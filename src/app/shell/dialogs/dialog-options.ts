import type { ModalOptions, ToastOptions } from '@ionic/angular';
import type { ESoundType } from '../sound/sound.service';

/** Chooses a dialog button's CSS class only. */
export enum EDialogButtonType {
  submit = 'submit',
  cancel = 'cancel',
  action = 'action',
  clear = 'clear',
}

export interface DialogButtonConfig<T = unknown> {
  /** Null drops the button. */
  label: string | null;
  type: EDialogButtonType;
  /** What the dialog gives when this button is chosen. */
  value: T;
}

/** The overlays this service creates and shows. */
export interface DialogOverlay extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss<T = unknown>(): Promise<OverlayDismissal<T>>;
  onDidDismiss<T = unknown>(): Promise<OverlayDismissal<T>>;
}

export interface OverlayDismissal<T = unknown> {
  data?: T;
  role?: string;
}

export interface DialogElementProperties {
  /** Wait until the overlay is about to close and give its dismissal (default true). */
  awaitDialogDismiss?: boolean;
  /** Called once the overlay is shown; its promise is awaited. */
  afterDialogPresent?: (shown: { dialog: DialogOverlay }) => Promise<unknown>;
  /** Read by the scan pipeline, not by the dialogs. */
  isBlockingScans?: boolean;
}

export interface MultipleResultDialogOptions<T = unknown> {
  header?: string;
  subHeader?: string;
  message?: string;
  backdropDismiss?: boolean;
  buttonConfig?: DialogButtonConfig<T>[];
  soundType?: ESoundType;
  dialogElementProperties?: DialogElementProperties;
}

export interface TextInputDialogOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  placeholder?: string;
  isValid: (text: string) => boolean;
  cancelLabel: string;
  submitLabel: string;
  backdropDismiss?: boolean;
  soundType?: ESoundType;
  dialogElementProperties?: DialogElementProperties;
}

export type GeneralModalOptions = ModalOptions & {
  soundType?: ESoundType;
  dialogElementProperties?: DialogElementProperties;
};

export interface DialogChoice<T = unknown> {
  label: string;
  value: T;
  isSelected?: boolean;
}

export interface SelectFromListOptions<T = unknown> {
  header?: string;
  inputChoices: DialogChoice<T>[];
  dialogElementProperties?: DialogElementProperties;
}

export interface ChooseFromOptions<T = unknown> {
  title?: string;
  choices: DialogChoice<T>[];
}

export type NotifyOptions = ToastOptions;
