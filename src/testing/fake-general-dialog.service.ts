import { of } from 'rxjs';
import { vi } from 'vitest';
import type {
  DialogElementProperties,
  DialogOverlay,
  GeneralModalOptions,
  OverlayDismissal,
} from '../app/shell/dialogs/dialog-options';
import type { GeneralDialogService } from '../app/shell/dialogs/general-dialog.service';
import {
  type FakeOverlay,
  FakeOverlayController,
  type FakeOverlayOptions,
} from './fake-overlay-controllers';

/**
 * The dialogs for tests of the code that uses them; provide it as
 * `{ provide: GeneralDialogService, useValue }`. Modals and alerts are fake overlays of its own
 * controllers, shown as the real service shows them (the dismissal heard from before the
 * showing, null when not awaited), without sound. The questions answer null until a test
 * scripts them (`showYesNoDialog.mockResolvedValueOnce(true)`); toasts are only recorded.
 */
export class FakeGeneralDialogService implements Record<keyof GeneralDialogService, unknown> {
  readonly modals = new FakeOverlayController();
  readonly alerts = new FakeOverlayController();

  readonly presentDialog = vi.fn(
    async (
      overlay: DialogOverlay,
      properties?: DialogElementProperties | null,
    ): Promise<OverlayDismissal | null> => {
      const options = properties ?? {};
      const dismissed = (options.awaitDialogDismiss ?? true) ? overlay.onWillDismiss() : null;
      await overlay.present();
      if (options.afterDialogPresent) {
        await options.afterDialogPresent({ dialog: overlay });
      }
      return dismissed;
    },
  );

  readonly createModal = vi.fn(async (options: GeneralModalOptions): Promise<FakeOverlay> =>
    this.modals.create({ ...options } as FakeOverlayOptions),
  );

  readonly openModal = vi.fn(
    async (options: GeneralModalOptions): Promise<OverlayDismissal | null> =>
      this.presentDialog(await this.createModal(options), options.dialogElementProperties),
  );

  readonly createMultipleResultDialog = vi.fn(async (options: object): Promise<FakeOverlay> =>
    this.alerts.create({ ...options }),
  );

  readonly showHtmlContentModal = vi.fn(async (_title: string, _html: string) => undefined);
  readonly showYesNoDialog = vi.fn(async (_options: object): Promise<boolean | null> => null);
  readonly showMultipleResultDialog = vi.fn(async (_options: object): Promise<unknown> => null);
  readonly showTextInputDialog = vi.fn(async (_options: object): Promise<string | null> => null);
  readonly selectFromList = vi.fn(async (_options: object): Promise<unknown> => null);
  readonly chooseFrom = vi.fn((_options: object) => of<unknown>(null));
  readonly notify = vi.fn((_options: object): void => undefined);
  readonly setSoundType = vi.fn((_overlay: DialogOverlay, _soundType?: unknown): void => undefined);
  readonly getCssClassForType = vi.fn((_type: unknown): string => '');
}
