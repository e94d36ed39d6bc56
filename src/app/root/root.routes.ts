import type { Routes } from '@angular/router';
import { environment } from '../../environments/environment';
import { ProtectedPageGuard, PublicPageGuard, loadLoginArea } from '../auth/public-api';
import { loadMessagesArea } from '../messages/public-api';
import { loadToursArea } from '../workflow/public-api';
import { devHarnessRoutes } from '../dev-harness/dev-harness.routes';
import { AppRoutes } from '../shell/navigation/app-routes';

/**
 * The root routes: the home page is the tours page; there is no catch-all. The protected areas
 * are also guarded before they load, so a driver without a session loads none of their code on
 * the way to the login.
 */
export const rootRoutes: Routes = [
  { path: AppRoutes.base, pathMatch: 'full', redirectTo: AppRoutes.tours },
  {
    path: AppRoutes.login,
    canActivate: [PublicPageGuard],
    loadChildren: loadLoginArea,
  },
  {
    path: AppRoutes.tours,
    canMatch: [ProtectedPageGuard],
    canActivate: [ProtectedPageGuard],
    loadChildren: loadToursArea,
  },
  {
    path: AppRoutes.messages,
    canMatch: [ProtectedPageGuard],
    canActivate: [ProtectedPageGuard],
    loadChildren: loadMessagesArea,
  },
  ...(environment.devHarness ? devHarnessRoutes : []),
];

/**
 * Starts loading the area of the first page while the app starts (the login without a session,
 * else the tours), so that the router finds its code loaded; a failure is left to the router,
 * which loads it again.
 */
export function preloadFirstArea(hasSession: boolean): void {
  (hasSession ? loadToursArea() : loadLoginArea()).catch(() => undefined);
}
