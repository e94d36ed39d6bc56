import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { providePageOverlays } from '../shell/dialogs/page-overlays.providers';
import { TourRoutes } from '../shell/navigation/tour-routes';
import { ToursPlaceholderPage } from './tours-placeholder/tours-placeholder.page';

export const toursRoutes: Routes = [
  { path: TourRoutes.base, pathMatch: 'full', component: ToursPlaceholderPage },
];

/** The lazily loaded tours area; for now only its placeholder page. */
@NgModule({
  imports: [RouterModule.forChild(toursRoutes)],
  exports: [RouterModule],
  providers: [providePageOverlays()],
})
export class ToursUIModule {}
