/*
 * Contributes the dev harness routes when environment.devHarness is set, and otherwise no routes.
 */
import { Routes } from '@angular/router';
import { environment } from '../../../environments/environment';
import { devHarnessRoutes } from '../dev-harness/dev-harness.routes';

export const rootRoutes: Routes = [...(environment.devHarness ? devHarnessRoutes : [])];
