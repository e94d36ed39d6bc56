import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Anything with an address: street, zip and place. */
export interface LocationLike {
  street?: string | null;
  zip?: string | null;
  place?: string | null;
}

/** An address in two lines: the street, then zip and place. */
@Component({
  selector: 'qv-location',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (location(); as place) {
      <div class="location">
        <p>{{ place.street }}</p>
        <p>{{ place.zip }} {{ place.place }}</p>
      </div>
    }
  `,
  styles: `
    p {
      margin: 0;
    }
  `,
})
export class LocationComponent {
  readonly location = input<LocationLike | null>(null);
}
