/*
 * Declares the routes of the tour area and gathers the modules and services its pages work with.
 * The tour list is imported directly, while the tour page and the pages below a stop are fetched
 * when first visited. The routing module registers the table with forChild, which adds routes
 * without setting up a second router, and the UI module imports it beside the scan-list and
 * briefing services.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { AuthenticationModule, UserIdentificationModule } from '../auth/public-api';
import { ScannerModule } from '../scanning/public-api';
import { GenericFormsModule } from '../forms/public-api';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { providePageOverlays } from '../shell/dialogs/page-overlays.providers';
import { NavigationModule } from '../shell/navigation/navigation.module';
import { TourRoutes } from '../shell/navigation/tour-routes';
import { PipesModule } from '../shell/pipes/pipes.module';
import { PackageScanModule } from '../stops/public-api';
import { FormControlsModule } from '../stops/tour-views.public-api';
import { TelematicModule } from '../tours/telematic.public-api';
import { noPageOfItsOwn } from './guards/tour-route-guards';
import { ScanListFacade } from './scan-lists/scan-list.facade';
import { ScanListOpener } from './scan-lists/scan-list-opener.service';
import { ScanListFormService } from './scan-lists/scan-list-form.service';
import { ScanListStoreService } from './scan-lists/scan-list-store.service';
import { SideMenuModule } from './side-menu/side-menu.module';
import { TourBriefingFormsService } from './tour-page/tour-briefing-forms.service';
import { TourStopOverviewModule } from './tour-stop-overview/tour-stop-overview.module';
import { ToursPage } from './tours-page/tours.page';

/**
 * The router takes the first entry that matches, so the order of the two entries for the stops
 * path matters. The full match takes an address that ends there and runs the guard; a longer one
 * falls to the prefix entry. Swapped, the prefix entry would be tried first for both.
 */
export const toursRoutes: Routes = [
  { path: TourRoutes.base, pathMatch: 'full', component: ToursPage },
  {
    path: TourRoutes.tour,
    children: [
      {
        path: TourRoutes.tourSubRoutes.base,
        pathMatch: 'full',
        // Keep this a dynamic import: a static one would pull the page into this module's chunk.
        loadComponent: () => import('./tour-page/tour.page').then((m) => m.TourPage),
      },
      {
        path: TourRoutes.tourSubRoutes.stops,
        pathMatch: 'full',
        canActivate: [noPageOfItsOwn],
        children: [],
      },
      {
        path: TourRoutes.tourSubRoutes.stops,
        // Matches by prefix, the router's default, and leaves the rest of the address to the
        // loaded module's routes. A refusal by the canActivate guard above does not fall through
        // to here.
        loadChildren: () => import('./tour-stops-ui.module').then((m) => m.TourStopsUIModule),
      },
    ],
  },
];

/** The routes of the tour list area. */
@NgModule({
  imports: [RouterModule.forChild(toursRoutes)],
  exports: [RouterModule],
})
export class TourRoutingModule {}

/**
 * The tour list and the tour page: the area's own dialogs (their modals find what the area
 * provides, the scan-list modal its scan-list services), scanner pipeline, package scans and
 * tours facade.
 */
@NgModule({
  imports: [
    TourRoutingModule,
    TelematicModule,
    AuthenticationModule,
    UserIdentificationModule,
    NavigationModule,
    DialogsModule,
    PipesModule,
    ScannerModule,
    FormControlsModule,
    PackageScanModule,
    SideMenuModule,
    TourStopOverviewModule,
    GenericFormsModule,
  ],
  providers: [
    ScanListFacade,
    ScanListFormService,
    ScanListStoreService,
    ScanListOpener,
    TourBriefingFormsService,
    providePageOverlays(),
  ],
})
export class ToursUIModule {}
