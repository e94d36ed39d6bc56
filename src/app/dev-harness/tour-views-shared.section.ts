import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Sending info, address contacts, custom stops and the number input of the demo stops. */
@Component({
  selector: 'qv-dev-tour-views-shared',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section aria-label="Shared views"></section>`,
})
export class TourViewsSharedSection {}
