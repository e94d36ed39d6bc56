/*
 * Draws one service icon from an image looked up by its resource id and opens the icon's title in
 * a popover on a tap. The icon input drives both: source follows it through the image service, and
 * the template chooses a button when there is a title and a plain span when not. Both variants
 * stop the click, so it does not reach the elements around the icon.
 */
import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { of, switchMap } from 'rxjs';
import { ImageResourceService } from '../../model-data/image-resources.public-api';
import type { ServiceIcon } from './service-icon';
import { injectTapPopover } from './tap-popover';

/** One server icon, 28 by 28 px; a tap shows its title. */
@Component({
  selector: 'qv-service-category-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (icon(); as shown) {
      @if (shown.title) {
        <button
          type="button"
          class="service-icon-button"
          [attr.aria-label]="shown.title"
          (click)="onTap($event, shown)"
        >
          @if (source(); as src) {
            <img class="service-icon" width="28" height="28" [src]="src" [alt]="alt()" />
          } @else {
            <span class="service-icon"></span>
          }
        </button>
      } @else {
        <span class="service-icon-button" role="presentation" (click)="$event.stopPropagation()">
          @if (source(); as src) {
            <img class="service-icon" width="28" height="28" [src]="src" [alt]="alt()" />
          } @else {
            <span class="service-icon"></span>
          }
        </span>
      }
      <ng-template #titlePopover>
        <div class="service-icon-title">{{ shown.title }}</div>
      </ng-template>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    .service-icon-button {
      display: inline-flex;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
    }
    .service-icon {
      display: inline-block;
      width: 28px;
      height: 28px;
    }
  `,
})
export class ServiceCategoryIconComponent {
  private readonly imageResourceService = inject(ImageResourceService);
  private readonly openPopover = injectTapPopover();
  /**
   * Not required, because the template lies inside the block for a non-null icon and is undefined
   * while there is none.
   */
  private readonly titlePopover = viewChild<TemplateRef<unknown>>('titlePopover');

  readonly icon = input<ServiceIcon | null>(null);
  readonly alt = input('');

  /**
   * A new icon cancels the lookup of the one before, so a slow answer cannot put the old image on
   * the new icon. A null icon gives a null source, and null also applies until the first answer,
   * during which an empty span of the same size holds the place.
   */
  protected readonly source = toSignal(
    toObservable(this.icon).pipe(
      switchMap((icon) =>
        icon ? this.imageResourceService.getImageSource(icon.imageResourceID) : of(null),
      ),
    ),
    { initialValue: null },
  );

  protected async onTap(event: Event, icon: ServiceIcon): Promise<void> {
    // Runs before the await, while the event is still being dispatched; stopping it afterwards
    // would be too late.
    event.stopPropagation();
    const template = this.titlePopover();
    // The check for the template also narrows its type, as the query may return undefined.
    if (icon.title && template) {
      await this.openPopover(event, template, icon.title);
    }
  }
}
