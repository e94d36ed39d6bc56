// What other areas may use of the tour area outside its pages: the store of the stop forms and
// their drafts kept on the device, and the types of the tour data model. The loaders of the
// services the root starts are in `startup.public-api.ts`; the rest of the area loads with the
// pages that show tours: its entry is `telematic.public-api.ts`.
export * from './stop-forms/stop-form-drafts.service';
export * from './stop-forms/telematic-forms.store';
export type * from './api/sending-api.dtos';
export type * from './api/tour-api.dtos';
