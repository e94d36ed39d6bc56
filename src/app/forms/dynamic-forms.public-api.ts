// The dynamic forms library: its definition model and its controls.
export * from './dynamic-forms/controls/dynamic-forms-components.module';
export * from './dynamic-forms/core/form-definition';
export * from './dynamic-forms-renderer.module';
export { SignaturePadModule } from './dynamic-forms/signature-pad/signature-pad.module';
