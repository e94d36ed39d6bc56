// The completion's services that the stop services module provides; they load with the stop pages.
export * from './completion-rules/stop-signature-requirement.service';
export * from './completion-rules/tour-stop-completion.service';
export * from './pallet-exchange/pallet-exchange-form-helper.service';
