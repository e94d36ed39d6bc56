// The loader of the tours area; the stop services have their own entry, the package lookup is
// the stops area's.

export const loadToursArea = () => import('./tours-ui.module').then((m) => m.ToursUIModule);
