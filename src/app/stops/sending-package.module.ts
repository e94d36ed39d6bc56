import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ModelDataModule } from '../model-data/public-api';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { LoggingModule } from '../shell/logging/logging.module';
import { TelematicModule } from '../tours/telematic.public-api';
import { SendingPackageService } from './sending-package.service';

/** The package states, with a service of its own for each area that imports it. */
@NgModule({
  imports: [
    CommonModule,
    TranslatePipe,
    TelematicModule,
    ModelDataModule,
    DialogsModule,
    LoggingModule,
  ],
  providers: [SendingPackageService],
})
export class SendingPackageModule {}
