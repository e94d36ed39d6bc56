import { NgModule } from '@angular/core';
import { PipesModule } from '../shell/pipes/pipes.module';
import { FormControlsModule } from './form-controls.module';
import { InfoIconsComponent } from './info-icons/info-icons.component';
import { LoadingInformationPopoverComponent } from './loading-information-popover/loading-information-popover.component';
import { SendingInfoComponent } from './sending-info/sending-info.component';
import { ServiceCategoryIconModule } from './service-icons/service-category-icon.module';

/**
 * The sending views, the service icons and the info row that the tour area's screens share.
 * Its views take no stop service, so it brings none: each area has its own.
 */
@NgModule({
  imports: [
    PipesModule,
    FormControlsModule,
    ServiceCategoryIconModule,
    SendingInfoComponent,
    LoadingInformationPopoverComponent,
    InfoIconsComponent,
  ],
  exports: [
    PipesModule,
    FormControlsModule,
    ServiceCategoryIconModule,
    SendingInfoComponent,
    LoadingInformationPopoverComponent,
    InfoIconsComponent,
  ],
})
export class SharedTourUIModule {}
