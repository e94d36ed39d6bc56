// The loaders of the tour area's services that the root starts: the stop-form drafts before the
// first page, the rest after it. Nothing else here, so that the root's bundle holds none of the
// area's code.
export const loadStopFormDraftsService = () =>
  import('./stop-forms/stop-form-drafts.service').then((m) => m.StopFormDraftsService);
export const loadTourStopPersistenceStore = () =>
  import('./tour-stop-persistence.store').then((m) => m.TourStopPersistenceStore);
export const loadStopFormSubmissionsService = () =>
  import('./stop-forms/stop-form-submissions.service').then((m) => m.StopFormSubmissionsService);
