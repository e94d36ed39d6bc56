import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Info icons and server HTML of the demo stops. */
@Component({
  selector: 'qv-dev-tour-views-icons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section aria-label="Icons and server HTML"></section>`,
})
export class TourViewsIconsSection {}
