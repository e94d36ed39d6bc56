import { NgModule } from '@angular/core';
import { TourStopOverviewComponent } from './tour-stop-overview.component';

/** The stop card of the tour page. */
@NgModule({
  imports: [TourStopOverviewComponent],
  exports: [TourStopOverviewComponent],
})
export class TourStopOverviewModule {}
