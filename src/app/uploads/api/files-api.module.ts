import { NgModule } from '@angular/core';
import { FilesApi } from './files.api';

/** The documents client on the shared base address. */
@NgModule({
  providers: [FilesApi],
})
export class FilesApiModule {}
