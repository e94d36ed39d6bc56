import { NgModule } from '@angular/core';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { FilesUIModule } from '../uploads/views.public-api';
import { FormControlsModule } from './form-controls.module';

/** The file views of the stop and package areas, with the controls beside them. */
@NgModule({
  imports: [FilesUIModule, DialogsModule, FormControlsModule],
  exports: [FilesUIModule, FormControlsModule],
})
export class SharedFilesModule {}
