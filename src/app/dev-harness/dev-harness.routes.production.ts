import { Routes } from '@angular/router';

/** Production builds carry no try-out pages. */
export const DEV_HARNESS_PAGES: { path: string; title: string; route: Routes[number] }[] = [];

export const devHarnessRoutes: Routes = [];
