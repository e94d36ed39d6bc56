import { NgModule } from '@angular/core';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { NavigationModule } from '../shell/navigation/navigation.module';
import { TelematicModule } from '../tours/telematic.public-api';
import { SendingPackageModule } from './sending-package.module';
import { ToursService } from './tours.service';

/**
 * The package lookup by SSCC, with a service of its own for each area that imports it. The
 * root imports it not: with the tour module and the package states it would bring the tours
 * facade into the first page's bundle, and nothing at the root looks a package up.
 */
@NgModule({
  imports: [TelematicModule, NavigationModule, DialogsModule, SendingPackageModule],
  providers: [ToursService],
})
export class ToursServiceModule {}
