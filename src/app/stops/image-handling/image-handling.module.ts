import { NgModule } from '@angular/core';
import { SharedFilesModule } from '../shared-files.module';
import { ImageHandlingService } from './image-handling.service';

/** The photo opener of the stop area, which the package area inside it shares. */
@NgModule({
  imports: [SharedFilesModule],
  providers: [ImageHandlingService],
})
export class ImageHandlingModule {}
