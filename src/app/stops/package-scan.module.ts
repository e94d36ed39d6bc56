import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthLibraryModule } from '../auth/public-api';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { NavigationModule } from '../shell/navigation/navigation.module';
import { PackageScanService } from './package-scan.service';
import { ToursServiceModule } from './tours-service.module';

/** The handler of package scans, with a service of its own for each area that imports it. */
@NgModule({
  imports: [AuthLibraryModule, ToursServiceModule, DialogsModule, NavigationModule, TranslatePipe],
  providers: [PackageScanService],
})
export class PackageScanModule {}
