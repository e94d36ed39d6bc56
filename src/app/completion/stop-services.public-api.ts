// The completion's services that the stop services module provides; they load with the stop pages.
export type {
  SignatureRequirement,
  SignedStopPalletExchange,
  SignedStopWorkingService,
  StopSignedTogether,
  StopSignedTogetherSummary,
} from './completion-rules/signature-rules';
export * from './completion-rules/stop-signature-requirement.service';
export * from './completion-rules/tour-stop-completion.service';
// The pallet exchange: the deviation model, the form values with their shape checks, the helper.
export * from './pallet-exchange/pallet-type-deviation.vo';
export * from './pallet-exchange/pallet-exchange-form-values';
export * from './pallet-exchange/pallet-exchange-form-helper.service';
// The working services of a stop: cards, timers, the services and the modal's opener.
export * from './working-services/working-service-cards';
export * from './working-services/working-service-timers';
export * from './working-services/tour-stop-working-service.service';
export * from './working-services/working-service-modal.service';
// The document photos of a stop and their checks, for the stop form and its documents modal.
export * from './required-documents/document.service';
// The stop form's middle, which the stop form page hosts.
export * from './tour-stop-form/tour-stop-form.component';
