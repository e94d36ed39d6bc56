import type { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthenticationFacade, isRequestForServer } from '../auth/public-api';
import { GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import type { CredentialRequest, RoleTokenSource } from './plugin/upload-request';

/**
 * The role-token source of the browser's upload queue. A role token is the credential of the
 * server and driver signed in now, so a task gets one only when its address belongs to the
 * current server (as the bearer step decides) and its driver is the one signed in: after a
 * change of customer or of driver, another's task would otherwise go out under this one's
 * credential. Read at each call, since both change without the plugin knowing.
 */
export function uploadRoleTokenSource(injector: Injector): RoleTokenSource {
  const belongsHere = async ({ url, driverID }: CredentialRequest): Promise<boolean> => {
    if (!driverID || !isRequestForServer(url, injector.get(GLOBAL_API_BASE_URL).baseUrl)) {
      return false;
    }
    const userId = await firstValueFrom(injector.get(AuthenticationFacade).getLoggedInUserId());
    return userId === driverID;
  };
  return async (request) => {
    if (!(await belongsHere(request))) {
      return null;
    }
    const token = await firstValueFrom(
      injector.get(AuthenticationFacade).getGeneralRequestRoleToken(),
    );
    // The server or the driver may have changed while the token was fetched.
    return (await belongsHere(request)) ? token : null;
  };
}
