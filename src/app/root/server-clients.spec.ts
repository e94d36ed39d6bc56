import { provideHttpClient } from '@angular/common/http';
import {
  EnvironmentInjector,
  type Type,
  createEnvironmentInjector,
  importProvidersFrom,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthorizationApi } from '../auth/api/authorization.api';
import { AuthenticationApi } from '../auth/api/authentication.api';
import { TelematicAuthenticationApi } from '../auth/api/telematic-authentication.api';
import { AuthenticationModule } from '../auth/facade/authentication.module';
import { TelematicCloudMessagingApi } from '../messages/api/telematic-cloud-messaging.api';
import { TelematicMessagesApi } from '../messages/api/telematic-messages.api';
import { TelematicCloudMessagingModule } from '../messages/push/telematic-cloud-messaging.module';
import { TelematicModelDataApi } from '../model-data/api/telematic-model-data.api';
import { DornhalModelDataApi } from '../model-data/dornhal/dornhal-model-data.api';
import { ModelDataModule } from '../model-data/model-data.module';
import type { ApiClientBase } from '../shell/api/api-client-base';
import { ApplicationApi } from '../shell/api/application/application.api';
import { ApplicationApiModule } from '../shell/api/application/application-api.module';
import { GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import { LogsApi } from '../shell/api/logs/logs.api';
import { ToursApi } from '../tours/api/tours.api';
import { TelematicModule } from '../tours/telematic.module';
import { FilesApi } from '../uploads/api/files.api';
import { FilesApiModule } from '../uploads/api/files-api.module';
import { TelematicGenericRequestApi } from '../uploads/api/telematic-generic-request.api';
import { AppServicePluginModule } from '../uploads/app-service-plugin.module';
import { LocationApi } from '../uploads/location/location.api';

/** Every server client, with a module that gives an area an instance of its own, if any. */
const CLIENTS: [Type<ApiClientBase>, Type<unknown> | null][] = [
  [ApplicationApi, ApplicationApiModule],
  [LogsApi, null],
  [AuthenticationApi, AuthenticationModule],
  [AuthorizationApi, AuthenticationModule],
  [TelematicAuthenticationApi, AuthenticationModule],
  [TelematicModelDataApi, ModelDataModule],
  [DornhalModelDataApi, ModelDataModule],
  [ToursApi, TelematicModule],
  [TelematicMessagesApi, TelematicModule],
  [LocationApi, TelematicModule],
  [TelematicCloudMessagingApi, TelematicCloudMessagingModule],
  [FilesApi, FilesApiModule],
  [TelematicGenericRequestApi, AppServicePluginModule],
];

describe('server clients', () => {
  it.each(CLIENTS.map(([client, module]) => [client.name, client, module] as const))(
    '%s reads the shared base address at each call, at the root and in an area',
    (_name, client, module) => {
      const shared = { baseUrl: 'https://one.example' };
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), { provide: GLOBAL_API_BASE_URL, useValue: shared }],
      });
      const root = TestBed.inject(client);
      const area = module
        ? createEnvironmentInjector(
            [importProvidersFrom(module)],
            TestBed.inject(EnvironmentInjector),
          )
        : null;
      const inArea = area?.get(client) ?? root;

      expect([root.baseUrl, inArea.baseUrl]).toEqual([
        'https://one.example',
        'https://one.example',
      ]);
      // A change of customer reaches every client at once.
      shared.baseUrl = 'https://two.example';
      expect([root.baseUrl, inArea.baseUrl]).toEqual([
        'https://two.example',
        'https://two.example',
      ]);
      area?.destroy();
    },
  );
});
