import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { UserIdentificationModule } from '../auth/public-api';
import { ModelDataModule } from '../model-data/public-api';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { PipesModule } from '../shell/pipes/pipes.module';
import { PackageScanModule, SendingPackageModule, ToursServiceModule } from '../stops/public-api';
import { TelematicModule } from '../tours/telematic.public-api';
import { CameraServiceModule } from '../uploads/public-api';
import { ImageHandlingModule, SharedTourUIModule } from '../stops/tour-views.public-api';
import { FilesUIModule } from '../uploads/views.public-api';

/** The package page's route below a stop's "sending-packages". */
export const SENDING_PACKAGE_ROUTE = ':sendingPackageID';

export const sendingPackageRoutes: Routes = [
  {
    path: SENDING_PACKAGE_ROUTE,
    pathMatch: 'full',
    loadComponent: () =>
      import('./sending-package-page/sending-package.page').then((m) => m.SendingPackagePage),
  },
];

@NgModule({
  imports: [RouterModule.forChild(sendingPackageRoutes)],
  exports: [RouterModule],
})
export class SendingPackageRoutingModule {}

/**
 * The package page inside the stop area. It has no stop services of its own: it shares the
 * stop area's, so that the stop page and the package page see one selection.
 */
@NgModule({
  imports: [
    SendingPackageRoutingModule,
    TelematicModule,
    ModelDataModule,
    UserIdentificationModule,
    ToursServiceModule,
    SendingPackageModule,
    PackageScanModule,
    FilesUIModule,
    PipesModule,
    DialogsModule,
    CameraServiceModule,
    ImageHandlingModule,
    SharedTourUIModule,
  ],
})
export class SendingPackageUIModule {}
