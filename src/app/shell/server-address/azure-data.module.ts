/*
 * Supplies the facade and its store through `forRoot()`; importing the bare class brings in no
 * providers.
 */
import { ModuleWithProviders, NgModule } from '@angular/core';
import { AzureDataFacade } from './azure-data.facade';
import { AzureStore } from './azure.store';

@NgModule({})
export class AzureDataModule {
  static forRoot(): ModuleWithProviders<AzureDataModule> {
    return { ngModule: AzureDataModule, providers: [AzureDataFacade, AzureStore] };
  }
}
