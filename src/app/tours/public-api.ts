// What other areas may use of the tour area that is in the first page's bundle (the stop forms
// kept on the device), the types of the tour data model, and the loaders of the services the
// root starts after the first page. The rest of the area loads with the pages that show tours:
// its entry is `telematic.public-api.ts`.
export * from './stop-forms/stop-form-drafts.service';
export * from './stop-forms/telematic-forms.store';
export type * from './api/sending-api.dtos';
export type * from './api/tour-api.dtos';

export const loadTourStopPersistenceStore = () =>
  import('./tour-stop-persistence.store').then((m) => m.TourStopPersistenceStore);
export const loadStopFormSubmissionsService = () =>
  import('./stop-forms/stop-form-submissions.service').then((m) => m.StopFormSubmissionsService);
