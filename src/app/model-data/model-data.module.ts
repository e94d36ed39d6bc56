import { ModuleWithProviders, NgModule, Provider } from '@angular/core';
import { GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import {
  API_BASE_URL as MODEL_DATA_API_BASE_URL,
  TelematicModelDataApi,
} from './api/telematic-model-data.api';
import { DefaultModelDataService } from './default-model-data.service';
import {
  API_BASE_URL as DORNHAL_API_BASE_URL,
  DornhalModelDataApi,
} from './dornhal/dornhal-model-data.api';

// The stateful services (ModelDataService, ModelDataStoreService, CompatibilityDataService) are
// single instances at the root; a feature area gets only its own stateless clients.
const PROVIDERS: Provider[] = [
  TelematicModelDataApi,
  DornhalModelDataApi,
  { provide: MODEL_DATA_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
  { provide: DORNHAL_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
  DefaultModelDataService,
];

/** Reference data for the areas that use it; the root module imports it with `forRoot()`. */
@NgModule({ providers: PROVIDERS })
export class ModelDataModule {
  static forRoot(): ModuleWithProviders<ModelDataModule> {
    return { ngModule: ModelDataModule, providers: PROVIDERS };
  }
}
