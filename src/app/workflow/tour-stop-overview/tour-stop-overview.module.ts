import { NgModule } from '@angular/core';

/** Until the stop card of the tour page is built: its module, empty. */
@NgModule({})
export class TourStopOverviewModule {}
