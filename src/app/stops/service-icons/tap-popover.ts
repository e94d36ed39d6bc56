import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, inject, input } from '@angular/core';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import type { DialogOverlay } from '../../shell/dialogs/dialog-options';
import { injectOverlayControllers } from '../../shell/dialogs/overlay-controllers';

/** The content of a popover: a template of the view that opened it. */
@Component({
  selector: 'qv-tap-popover',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (template(); as content) {
      <div class="tap-popover-content ion-padding">
        <ng-container [ngTemplateOutlet]="content"></ng-container>
      </div>
    }
  `,
})
export class TapPopoverComponent {
  readonly template = input<TemplateRef<unknown> | null>(null);
}

/**
 * Opens popovers without animation, anchored at the tap, through the dialogs of the caller's
 * area. Call in an injection context.
 */
export function injectTapPopover(): (
  event: Event,
  template: TemplateRef<unknown>,
  label: string,
) => Promise<void> {
  const controllers = injectOverlayControllers();
  const dialogService = inject(GeneralDialogService);
  return async (event, template, label) => {
    const popoverController = await controllers('popover');
    const popover = (await popoverController.create({
      component: TapPopoverComponent,
      componentProps: { template },
      event,
      animated: false,
      // The toolkit marks a popover modal without a role.
      htmlAttributes: { 'aria-label': label, role: 'dialog' },
    })) as unknown as DialogOverlay;
    await dialogService.presentDialog(popover, { awaitDialogDismiss: false });
  };
}
