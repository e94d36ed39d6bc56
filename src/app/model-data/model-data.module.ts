import { ModuleWithProviders, NgModule, Provider } from '@angular/core';
import { TelematicModelDataApi } from './api/telematic-model-data.api';
import { DefaultModelDataService } from './default-model-data.service';
import { DornhalModelDataApi } from './dornhal/dornhal-model-data.api';

// The stateful services (ModelDataService, ModelDataStoreService, CompatibilityDataService) are
// single instances at the root; a feature area gets only its own stateless clients.
const PROVIDERS: Provider[] = [TelematicModelDataApi, DornhalModelDataApi, DefaultModelDataService];

/** Reference data for the areas that use it; the root module imports it with `forRoot()`. */
@NgModule({ providers: PROVIDERS })
export class ModelDataModule {
  static forRoot(): ModuleWithProviders<ModelDataModule> {
    return { ngModule: ModelDataModule, providers: PROVIDERS };
  }
}
