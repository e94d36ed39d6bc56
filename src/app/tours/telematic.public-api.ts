// The tour area as the pages use it: its modules, the tours facade and the services behind it,
// the tour data model and its client.
export * from './accepted-tours/accepted-tours.service';
export * from './accepted-tours/default-tour-stop-data.service';
export * from './api/sending-api.dtos';
export * from './api/tour-api.dtos';
export * from './api/tours-request-api.dtos';
export { API_BASE_URL as TOURS_API_BASE_URL, ToursApi } from './api/tours.api';
export * from './app-service-plugin.module';
export * from './changes/tour-change-calculator.service';
export * from './changes/tour-changes';
export * from './location.module';
export * from './stop-forms/stop-form-submissions.service';
export * from './stop-forms/telematic-forms.service';
export * from './telematic-tours.facade';
export * from './telematic.module';
export * from './tour-data/general-scan-list-data';
export * from './tour-data/persisted-tour-data.service';
export * from './tour-finalization.service';
export * from './tour-stop-persistence.store';
