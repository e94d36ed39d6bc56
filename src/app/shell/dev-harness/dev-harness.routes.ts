import { Routes } from '@angular/router';

/** The try-out pages; each is listed on the index page. */
export const DEV_HARNESS_PAGES: { path: string; title: string; route: Routes[number] }[] = [
  {
    path: 'server-address',
    title: 'Server address and version',
    route: {
      path: 'server-address',
      loadComponent: () => import('./server-address.page').then((m) => m.ServerAddressDevPage),
    },
  },
];

/** Pages under /__dev/ that exist only in development and browser-test builds. */
export const devHarnessRoutes: Routes = [
  {
    path: '__dev',
    children: [
      {
        path: '',
        loadComponent: () => import('./dev-harness-index.page').then((m) => m.DevHarnessIndexPage),
      },
      ...DEV_HARNESS_PAGES.map((page) => page.route),
    ],
  },
];
