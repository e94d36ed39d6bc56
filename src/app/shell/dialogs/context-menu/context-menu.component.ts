/*
 * Shows a button that opens the projected items in an Ionic popover. The items sit in a template
 * that is handed to the popover component, which renders it inside its list. A tap on an item
 * bubbles to the wrapper in that template and closes the popover. Two fields, the open popover and
 * a flag for the time before it exists, keep a second one from opening.
 */
import { ChangeDetectionStrategy, Component, TemplateRef, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVerticalOutline } from 'ionicons/icons';
import { ContextMenuPopoverComponent } from './context-menu-popover.component';

/** A menu button that opens its projected items in a popover, one popover at a time. */
@Component({
  selector: 'qv-context-menu',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="clear"
      class="context-menu-button"
      [attr.aria-label]="'General.MoreOptions' | translate"
      (click)="open($event)"
    >
      <ion-icon slot="icon-only" name="ellipsis-vertical-outline" aria-hidden="true"></ion-icon>
    </ion-button>
    <ng-template #items>
      <div class="context-menu-items" (click)="closeAfterItem()" role="presentation">
        <ng-content></ng-content>
      </div>
    </ng-template>
  `,
})
export class ContextMenuComponent {
  private readonly popoverController = inject(PopoverController);
  /**
   * Can be read once the view exists; a required query throws when read earlier.
   */
  private readonly items = viewChild.required<TemplateRef<unknown>>('items');
  /**
   * Set from creation until the popover is about to close, otherwise null.
   */
  private popover: HTMLIonPopoverElement | null = null;
  /**
   * Covers the wait for create(), when `popover` is still null.
   */
  private opening = false;

  constructor() {
    addIcons({ ellipsisVerticalOutline });
  }

  /** Opens the popover at the tap; does nothing while it is open. */
  async open(event: Event): Promise<void> {
    if (this.popover || this.opening) {
      return;
    }
    // Set before the first await, so a second tap in the same moment already sees it. The flag is
    // reset on failure too, and a later tap can try again.
    this.opening = true;
    const popover = await this.popoverController
      .create({
        component: ContextMenuPopoverComponent,
        componentProps: { template: this.items() },
        event,
        animated: false,
        translucent: true,
        showBackdrop: false,
      })
      .finally(() => (this.opening = false));
    this.popover = popover;
    // Registered before present(), so that an early closing is noticed as well. The comparison
    // keeps a late dismissal from clearing a newer popover.
    void popover.onWillDismiss().then(() => {
      if (this.popover === popover) {
        this.popover = null;
      }
    });
    await popover.present();
  }

  /** A tapped item has run its own handler first (it is the event's target). */
  protected closeAfterItem(): void {
    void this.popover?.dismiss();
  }

  /**
   * True from the accepted tap on, even before the popover exists.
   */
  get isOpen(): boolean {
    return this.popover !== null || this.opening;
  }
}
