import { Routes } from '@angular/router';

/** Pages under /__dev/ that exist only in development and browser-test builds. */
export const devHarnessRoutes: Routes = [
  {
    path: '__dev',
    loadComponent: () => import('./dev-harness-index.page').then((m) => m.DevHarnessIndexPage),
  },
];
