import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { type Mock, vi } from 'vitest';
import type { DialogOverlay, OverlayDismissal } from '../app/shell/dialogs/dialog-options';

/** A button of an alert or an action sheet, as the code hands it to the toolkit. */
export interface FakeOverlayButton {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: (values: unknown) => unknown;
}

/** What an overlay was created with. */
export type FakeOverlayOptions = Record<string, unknown> & {
  buttons?: FakeOverlayButton[];
  inputs?: { name: string }[];
};

/**
 * An overlay as the toolkit creates it: an element that the code shows and closes. It counts as
 * open from the call of `present` on; `dismiss` closes an open overlay once and answers false
 * otherwise; `onWillDismiss` and `onDidDismiss` hear only of a closing after they were asked.
 */
export interface FakeOverlay extends DialogOverlay {
  readonly options: FakeOverlayOptions;
  readonly present: Mock<() => Promise<void>>;
  readonly dismiss: Mock<(data?: unknown, role?: string) => Promise<boolean>>;
  /** Shown and not yet closed. */
  readonly isOpen: boolean;
  /** How it closed; null while it has not. */
  readonly dismissal: OverlayDismissal | null;
  /** The next `present` resolves only once the promise has settled (and fails with it). */
  holdPresent(until: Promise<unknown>): void;
  /**
   * The next closing takes until the promise has settled, as the toolkit's closing takes its
   * time: `onWillDismiss` hears of it at once, `onDidDismiss` and `dismiss` itself only then.
   */
  holdDismiss(until: Promise<unknown>): void;
  /** The sound the dialogs attach to an overlay they show. */
  qvDriverAppModalElementSoundType?: unknown;
}

type Listener = (dismissal: OverlayDismissal) => void;

/** An overlay created with the options; an alert's inputs and buttons are rendered at once. */
export function fakeOverlay(options: FakeOverlayOptions = {}): FakeOverlay {
  const element = document.createElement('div');
  const state = { open: false, dismissal: null as OverlayDismissal | null };
  let holds: Promise<unknown>[] = [];
  let dismissHolds: Promise<unknown>[] = [];
  let willDismiss: Listener[] = [];
  let didDismiss: Listener[] = [];
  const listen =
    (listeners: () => Listener[]) =>
    <T>(): Promise<OverlayDismissal<T>> =>
      new Promise((resolve) => listeners().push(resolve as Listener));
  const overlay = Object.assign(element, {
    options,
    present: vi.fn(async (): Promise<void> => {
      state.open = state.dismissal === null;
      const hold = holds.shift();
      if (hold) {
        await hold;
      }
    }),
    dismiss: vi.fn(async (data?: unknown, role?: string): Promise<boolean> => {
      if (!state.open) {
        return false;
      }
      state.open = false;
      state.dismissal = { data, role };
      const dismissal = state.dismissal;
      const [will, did] = [willDismiss, didDismiss];
      willDismiss = [];
      didDismiss = [];
      will.forEach((listener) => listener(dismissal));
      const hold = dismissHolds.shift();
      if (hold) {
        await hold;
      }
      did.forEach((listener) => listener(dismissal));
      return true;
    }),
    onWillDismiss: listen(() => willDismiss),
    onDidDismiss: listen(() => didDismiss),
    holdPresent: (until: Promise<unknown>) => void (holds = [...holds, until]),
    holdDismiss: (until: Promise<unknown>) => void (dismissHolds = [...dismissHolds, until]),
  });
  Object.defineProperties(overlay, {
    isOpen: { get: () => state.open },
    dismissal: { get: () => state.dismissal },
  });
  for (const input of options.inputs ?? []) {
    const field = document.createElement('input');
    field.name = input.name;
    overlay.append(field);
  }
  for (const button of options.buttons ?? []) {
    const shown = document.createElement('button');
    shown.className = button.cssClass ?? '';
    shown.textContent = button.text;
    overlay.append(shown);
  }
  return overlay as unknown as FakeOverlay;
}

/**
 * A tap on a button of an alert or action sheet, handled as the toolkit handles it: a cancel
 * button closes with the entered values; another runs its handler and closes unless the
 * handler answers false.
 */
export async function tapOverlayButton(overlay: FakeOverlay, text: string): Promise<void> {
  const button = overlay.options.buttons?.find((candidate) => candidate.text === text);
  if (!button) {
    throw new Error(`no button ${text}`);
  }
  const values = Object.fromEntries(
    [...overlay.querySelectorAll('input')].map((field) => [field.name, field.value]),
  );
  if (button.role === 'cancel') {
    await overlay.dismiss({ values }, 'cancel');
    return;
  }
  const returned = await button.handler?.(values);
  if (returned !== false) {
    await overlay.dismiss({ values, ...(returned as object) }, button.role);
  }
}

/**
 * One of the toolkit's overlay controllers: creates fake overlays, and, like the real one,
 * gives the topmost open overlay and closes it, failing when none is open.
 */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  private holds: Promise<unknown>[] = [];
  private presentHolds: Promise<unknown>[] = [];

  readonly create = vi.fn(async (options: FakeOverlayOptions = {}): Promise<FakeOverlay> => {
    const hold = this.holds.shift();
    if (hold) {
      await hold;
    }
    const overlay = fakeOverlay(options);
    const presentHold = this.presentHolds.shift();
    if (presentHold) {
      overlay.holdPresent(presentHold);
    }
    this.created.push(overlay);
    return overlay;
  });

  readonly getTop = vi.fn(async (): Promise<FakeOverlay | undefined> => this.top());

  readonly dismiss = vi.fn(async (data?: unknown, role?: string): Promise<boolean> => {
    const top = this.top();
    if (!top) {
      throw 'overlay does not exist';
    }
    return top.dismiss(data, role);
  });

  /** The overlay created last. */
  get last(): FakeOverlay {
    const overlay = this.created.at(-1);
    if (!overlay) {
      throw new Error('No overlay has been created');
    }
    return overlay;
  }

  /** The next `create` waits for the promise (and fails with it) before it creates. */
  holdNext(until: Promise<unknown>): void {
    this.holds = [...this.holds, until];
  }

  /** The next overlay created finishes `present` only once the promise has settled. */
  holdNextPresent(until: Promise<unknown>): void {
    this.presentHolds = [...this.presentHolds, until];
  }

  /** Creates and shows an overlay, as the code that shows a component in one does. */
  async open(options: FakeOverlayOptions = {}): Promise<FakeOverlay> {
    const overlay = await this.create(options);
    await overlay.present();
    return overlay;
  }

  private top(): FakeOverlay | undefined {
    return this.created.filter((overlay) => overlay.isOpen).at(-1);
  }
}

export interface FakeOverlayControllers {
  alert: FakeOverlayController;
  actionSheet: FakeOverlayController;
  loading: FakeOverlayController;
  modal: FakeOverlayController;
  popover: FakeOverlayController;
  toast: FakeOverlayController;
  providers: Provider[];
}

/** A fake for each of the toolkit's overlay controllers, with their providers. */
export function provideFakeOverlayControllers(): FakeOverlayControllers {
  const controllers = {
    alert: new FakeOverlayController(),
    actionSheet: new FakeOverlayController(),
    loading: new FakeOverlayController(),
    modal: new FakeOverlayController(),
    popover: new FakeOverlayController(),
    toast: new FakeOverlayController(),
  };
  return {
    ...controllers,
    providers: [
      { provide: AlertController, useValue: controllers.alert },
      { provide: ActionSheetController, useValue: controllers.actionSheet },
      { provide: LoadingController, useValue: controllers.loading },
      { provide: ModalController, useValue: controllers.modal },
      { provide: PopoverController, useValue: controllers.popover },
      { provide: ToastController, useValue: controllers.toast },
    ],
  };
}
