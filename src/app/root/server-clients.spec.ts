/*
 * Checks that API clients shared between areas look up their base address on each call instead of
 * holding on to one. Each row of the table carries a title, the client's class and the module
 * passed along with it, or null where no module is named. The rows feed one parametrised test,
 * which leaves the checking to expectClientOnSharedAddress.
 */
import { type ClientCase, expectClientOnSharedAddress } from '../../testing/shared-base-address';
import { AuthenticationApi, AuthenticationModule } from '../auth/public-api';
import { TelematicMessagesApi } from '../messages/chat.public-api';
import { TelematicCloudMessagingApi, TelematicCloudMessagingModule } from '../messages/public-api';
import { ApplicationApi } from '../shell/api/application/application.api';
import { ApplicationApiModule } from '../shell/api/application/application-api.module';
import { LogsApi } from '../shell/api/logs/logs.api';
import { AppServicePluginModule, TelematicModule, ToursApi } from '../tours/telematic.public-api';
import { LocationApi } from '../uploads/location.public-api';
import { TelematicGenericRequestApi } from '../uploads/queue.public-api';

// The clients that other areas use; each area's own clients are checked in that area.
const CLIENTS: ClientCase[] = [
  ['ApplicationApi', ApplicationApi, ApplicationApiModule],
  ['LogsApi', LogsApi, null],
  ['AuthenticationApi', AuthenticationApi, AuthenticationModule],
  ['ToursApi', ToursApi, TelematicModule],
  ['TelematicMessagesApi', TelematicMessagesApi, TelematicModule],
  ['LocationApi', LocationApi, TelematicModule],
  ['TelematicCloudMessagingApi', TelematicCloudMessagingApi, TelematicCloudMessagingModule],
  ['TelematicGenericRequestApi', TelematicGenericRequestApi, AppServicePluginModule],
];

describe('server clients', () => {
  // Each row is spread over the callback's parameters, and %s takes its first entry, so a failure
  // names the client. The helper's result is returned, so the runner would wait for a promise.
  it.each(CLIENTS)(
    '%s reads the shared base address at each call, at the root and in an area',
    (_name, client, module) => expectClientOnSharedAddress(client, module),
  );
});
