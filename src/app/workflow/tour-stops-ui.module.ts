/*
 * Declares the routes of a tour stop and gathers the modules and providers its pages run with. The
 * router tries the child routes from top to bottom, so their order decides which entry takes an
 * address, and an entry's guards must let the visit pass before its page shows. The two class
 * guards named in the routes are also in the module's providers, from where the router can inject
 * them.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { UserIdentificationModule } from '../auth/public-api';
import { PALLET_DEVIATION_VIEWS } from '../completion/pallet-deviations.public-api';
import { DocumentService } from '../completion/stop-services.public-api';
import { PALLET_EXCHANGE_VIEWS } from '../completion/pallet-exchange.public-api';
import { loadPalletExchangeFormPage, loadTourStopFormPage } from '../completion/public-api';
import { ModelDataModule } from '../model-data/public-api';
import { ScannerModule } from '../scanning/public-api';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { providePageOverlays } from '../shell/dialogs/page-overlays.providers';
import { NavigationModule } from '../shell/navigation/navigation.module';
import { TourStopRoutes } from '../shell/navigation/tour-routes';
import { PipesModule } from '../shell/pipes/pipes.module';
import { PackageScanModule, SendingPackageModule, ToursServiceModule } from '../stops/public-api';
import {
  AddressContactModule,
  FormControlsModule,
  ImageHandlingModule,
  SharedTourUIModule,
} from '../stops/tour-views.public-api';
import { TelematicModule } from '../tours/telematic.public-api';
import { FilesUIModule } from '../uploads/views.public-api';
import {
  PalletExchangeModuleGuard,
  TourAcceptedGuard,
  noPageOfItsOwn,
} from './guards/tour-route-guards';
import { TourStopServicesModule } from './tour-stop-services.module';

/**
 * The paths below come from the same constant as the parent's address, so a changed address is
 * changed there and not in this table.
 */
const SUB_PAGES = TourStopRoutes.tourStop.children;

/**
 * The sending-packages address is listed twice, and the order matters. The first entry matches in
 * full, so it takes the bare address and answers with noPageOfItsOwn; a longer address falls
 * through to the second entry, which hands the rest to the lazy module. Swapped, the prefix match
 * of the second entry would be tried first for the bare address too.
 */
export const tourStopsRoutes: Routes = [
  {
    path: TourStopRoutes.tourStop.url,
    children: [
      {
        path: SUB_PAGES.base.url,
        pathMatch: 'full',
        // The full match limits this entry to an address that ends here; longer ones go on to the
        // entries below.
        loadComponent: () => import('./tour-stop-page/tour-stop.page').then((m) => m.TourStopPage),
      },
      {
        path: SUB_PAGES.form.url,
        canActivate: [TourAcceptedGuard],
        loadComponent: loadTourStopFormPage,
      },
      {
        path: SUB_PAGES.palletExchange.url,
        canActivate: [TourAcceptedGuard, PalletExchangeModuleGuard],
        loadComponent: loadPalletExchangeFormPage,
      },
      {
        path: SUB_PAGES.sendingPackages.url,
        pathMatch: 'full',
        canActivate: [noPageOfItsOwn],
        children: [],
      },
      {
        path: SUB_PAGES.sendingPackages.url,
        canActivate: [TourAcceptedGuard],
        // The router loads these child routes while it matches the address, which comes before
        // canActivate runs. The guard therefore stops the visit, not the download of the module.
        loadChildren: () =>
          import('./sending-package-ui.module').then((m) => m.SendingPackageUIModule),
      },
    ],
  },
];

/**
 * A tour's stops, their sub-pages and the package area inside: one set of stop services, one
 * scanner pipeline and own dialogs, whose modals find the stop services of this area.
 */
@NgModule({
  imports: [
    RouterModule.forChild(tourStopsRoutes),
    TelematicModule,
    ModelDataModule,
    UserIdentificationModule,
    NavigationModule,
    ScannerModule,
    TourStopServicesModule,
    ToursServiceModule,
    SendingPackageModule,
    PackageScanModule,
    AddressContactModule,
    PipesModule,
    FormControlsModule,
    FilesUIModule,
    ImageHandlingModule,
    DialogsModule,
    SharedTourUIModule,
    PALLET_DEVIATION_VIEWS,
    PALLET_EXCHANGE_VIEWS,
  ],
  providers: [TourAcceptedGuard, PalletExchangeModuleGuard, DocumentService, providePageOverlays()],
})
export class TourStopsUIModule {}
