/*
 * Runs one shared check per API client of ModelDataModule. A row supplies the client class and the
 * module to import, and expectClientOnSharedAddress does the resolving and comparing for both
 * injectors.
 */
import { type ClientCase, expectClientOnSharedAddress } from '../../testing/shared-base-address';
import { TelematicModelDataApi } from './api/telematic-model-data.api';
import { DornhalModelDataApi } from './dornhal/dornhal-model-data.api';
import { ModelDataModule } from './model-data.module';

describe('ModelDataModule', () => {
  it.each<ClientCase>([
    ['TelematicModelDataApi', TelematicModelDataApi, ModelDataModule],
    ['DornhalModelDataApi', DornhalModelDataApi, ModelDataModule],
  ])('gives %s the shared base address, at the root and in an area', (_name, client, module) =>
    expectClientOnSharedAddress(client, module),
  );
});
