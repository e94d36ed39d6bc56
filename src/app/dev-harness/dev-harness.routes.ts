/*
 * Describes each try-out page once, with its path, title and route, and builds the route tree
 * under __dev from that list. A new entry is therefore routed without a second registration. The
 * pages are reached through dynamic imports, so the code of a page is fetched when its route is
 * first opened.
 */
import { importProvidersFrom } from '@angular/core';
import { Routes } from '@angular/router';
import { AuthenticationApi } from '../auth/public-api';
import { providePageOverlays } from '../shell/dialogs/page-overlays.providers';
import { ToursServiceModule } from '../stops/public-api';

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
  {
    path: 'session',
    title: 'Session: password login and a protected call',
    route: {
      path: 'session',
      providers: [AuthenticationApi],
      // The providers above belong to an injector of this route, so the page gets an
      // AuthenticationApi created there.
      loadComponent: () => import('./session.page').then((m) => m.SessionDevPage),
    },
  },
  {
    path: 'ui-basics',
    title: 'Language, formatting, busy overlay, sounds',
    route: {
      path: 'ui-basics',
      loadComponent: () => import('./ui-basics.page').then((m) => m.UiBasicsDevPage),
    },
  },
  {
    path: 'model-data',
    title: 'Reference data after login',
    route: {
      path: 'model-data',
      loadComponent: () => import('./model-data.page').then((m) => m.ModelDataDevPage),
    },
  },
  {
    path: 'errors-and-dialogs',
    title: 'Error sheet and dialogs',
    route: {
      path: 'errors-and-dialogs',
      loadComponent: () =>
        import('./errors-and-dialogs.page').then((m) => m.ErrorsAndDialogsDevPage),
    },
  },
  {
    path: 'scanning',
    title: 'Scanning: pasted and typed codes',
    route: {
      path: 'scanning',
      loadComponent: () => import('./scanning.page').then((m) => m.ScanningDevPage),
    },
  },
  {
    path: 'forms',
    title: 'Dynamic forms: input controls',
    route: {
      path: 'forms',
      loadComponent: () => import('./forms.page').then((m) => m.FormsDevPage),
    },
  },
  {
    path: 'uploads',
    title: 'Upload queue: photos queued, retried and delivered',
    route: {
      path: 'uploads',
      loadComponent: () => import('./uploads.page').then((m) => m.UploadsDevPage),
    },
  },
  {
    path: 'package-scan',
    title: 'Package scans: the lookup by SSCC and the state it gives, measured',
    route: {
      path: 'package-scan',
      // As the tour areas will: the package lookup with a tours facade of the route's own.
      providers: [importProvidersFrom(ToursServiceModule)],
      // Route providers cannot take an NgModule directly; importProvidersFrom extracts the
      // providers of ToursServiceModule for the route's injector.
      loadComponent: () => import('./package-scan.page').then((m) => m.PackageScanDevPage),
    },
  },
  {
    path: 'update',
    title: 'App update on a pretended Android device',
    route: {
      path: 'update',
      // Uses loadChildren because the providers come from the same module as the page. Naming them
      // in a providers field here would need a static import and pull the page into this file's
      // bundle. The child's empty path keeps the page at update itself.
      loadChildren: () =>
        import('./update.page').then((m) => [
          { path: '', providers: m.updateDevPageProviders, component: m.UpdateDevPage },
        ]),
    },
  },
];

/** Pages under /__dev/ that exist only in development and browser-test builds. */
export const devHarnessRoutes: Routes = [
  {
    path: '__dev',
    // Like every area, the pages bring the toolkit's modal and popover controllers.
    providers: providePageOverlays(),
    children: [
      {
        path: '',
        // Answers __dev itself. A longer path leaves segments this child cannot consume, so the
        // router goes on to the pages after it.
        loadComponent: () => import('./dev-harness-index.page').then((m) => m.DevHarnessIndexPage),
      },
      ...DEV_HARNESS_PAGES.map((page) => page.route),
    ],
  },
];
