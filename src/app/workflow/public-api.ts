// What other areas may use of the workflow that is in the first page's bundle, and the loader of
// the tours area (the stop services have their own entry).
export * from './tours-service.module';

export const loadToursArea = () => import('./tours-ui.module').then((m) => m.ToursUIModule);
