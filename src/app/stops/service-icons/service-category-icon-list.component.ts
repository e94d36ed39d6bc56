/*
 * Shows as many service icons as the row's width allows and puts the rest behind a +N button. The
 * measured width and the icons input both feed one computed split, from which the template draws
 * the visible icons, the count and the hidden titles. A tap on the button opens those titles in a
 * popover.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  TemplateRef,
  computed,
  input,
  viewChild,
} from '@angular/core';
import { ServiceCategoryIconComponent } from './service-category-icon.component';
import type { ServiceIcon } from './service-icon';
import { observeRowWidth } from './row-width';
import { splitIconsByWidth } from './split-icons-by-width';
import { injectTapPopover } from './tap-popover';

/** A row of service icons; those that do not fit go behind a +N marker. */
@Component({
  selector: 'qv-service-category-icon-list',
  imports: [ServiceCategoryIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="service-icon-row" #row>
      @for (icon of split().visible; track icon.key) {
        <qv-service-category-icon [icon]="icon" />
      }
      @if (split().hidden.length > 0) {
        <button type="button" class="more-icons" (click)="onMoreTap($event)">
          +{{ split().hidden.length }}
        </button>
      }
    </div>
    <ng-template #hiddenList>
      @for (icon of split().hidden; track icon.key) {
        <div class="hidden-icon-title">{{ icon.title }}</div>
      }
    </ng-template>
  `,
  styles: `
    .service-icon-row {
      display: flex;
      width: 100%;
      align-items: center;
      justify-content: space-between;
    }
    .more-icons {
      padding: 0 4px;
      border: 0;
      background: none;
      color: inherit;
      font-weight: bold;
      font-size: 1.2em;
    }
  `,
})
export class ServiceCategoryIconListComponent {
  private readonly openPopover = injectTapPopover();
  /**
   * Can be required because the template stands outside the conditional blocks and so exists
   * whenever the view does.
   */
  private readonly hiddenList = viewChild.required<TemplateRef<unknown>>('hiddenList');
  private readonly row = viewChild<ElementRef<Element>>('row');
  /**
   * Has to stay a field initialiser, since observeRowWidth injects services, and has to follow
   * row, which it takes as its argument.
   */
  private readonly width = observeRowWidth(this.row);

  readonly icons = input<readonly ServiceIcon[]>([]);

  /**
   * Recomputed when the icons or the width change; the width is 0 until the first measurement.
   */
  protected readonly split = computed(() => splitIconsByWidth(this.icons(), this.width()));

  protected async onMoreTap(event: Event): Promise<void> {
    // Comes first, so the click stays away from parent elements even if no popover opens.
    event.stopPropagation();
    const hidden = this.split().hidden.length;
    if (hidden > 0) {
      await this.openPopover(event, this.hiddenList(), `+${hidden}`);
    }
  }
}
