/*
 * Runs the shared base-address check with the files client and the module that lists it as
 * provider.
 */
import { expectClientOnSharedAddress } from '../../../testing/shared-base-address';
import { FilesApi } from './files.api';
import { FilesApiModule } from './files-api.module';

describe('FilesApiModule', () => {
  it('gives FilesApi the shared base address, at the root and in an area', () =>
    expectClientOnSharedAddress(FilesApi, FilesApiModule));
});
