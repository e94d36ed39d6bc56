import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, input } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';

/** The popover of a context menu: shows the menu's items once they are given. */
@Component({
  selector: 'qv-context-menu-popover',
  imports: [NgTemplateOutlet, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (template(); as content) {
      <ion-list lines="none">
        <ng-container [ngTemplateOutlet]="content"></ng-container>
      </ion-list>
    }
  `,
})
export class ContextMenuPopoverComponent {
  readonly template = input<TemplateRef<unknown> | null>(null);
}
