/*
 * Provides both services through forRoot alone, so the injector that imports its result owns them;
 * importing the plain class provides neither.
 */
import { ModuleWithProviders, NgModule } from '@angular/core';
import { AppVersionService } from './app-version.service';
import { ApplicationDataService } from './application-data.service';

@NgModule({})
export class ApplicationDataModule {
  static forRoot(): ModuleWithProviders<ApplicationDataModule> {
    return {
      ngModule: ApplicationDataModule,
      providers: [ApplicationDataService, AppVersionService],
    };
  }
}
