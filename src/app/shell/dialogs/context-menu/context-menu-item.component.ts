/*
 * Renders one menu row from two optional signal inputs: a set icon name adds a decorative icon at
 * the start, and a set text is shown in place of whatever the parent projects.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

/** One row of a context menu: an optional icon and a text (or the projected content). */
@Component({
  selector: 'qv-context-menu-item',
  imports: [IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item lines="none" button>
      @if (icon()) {
        <ion-icon slot="start" aria-hidden="true" [name]="icon()"></ion-icon>
      }
      <ion-label>
        @if (text()) {
          {{ text() }}
        } @else {
          <ng-content></ng-content>
        }
      </ion-label>
    </ion-item>
  `,
})
export class ContextMenuItemComponent {
  /**
   * Undefined or empty leaves the icon element out of the row.
   */
  readonly icon = input<string | undefined>(undefined);
  /**
   * Undefined or empty makes the row fall back to its projected content.
   */
  readonly text = input<string | undefined>(undefined);
}
