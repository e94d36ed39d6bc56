import { NgModule } from '@angular/core';
import { GLOBAL_API_BASE_URL } from '../../shell/api/base-url-container';
import { API_BASE_URL, FilesApi } from './files.api';

/** The documents client on the shared base address. */
@NgModule({
  providers: [FilesApi, { provide: API_BASE_URL, useExisting: GLOBAL_API_BASE_URL }],
})
export class FilesApiModule {}
