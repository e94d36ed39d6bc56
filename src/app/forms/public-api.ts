// The server's generic forms: the module, the modal's service and the validators. The dynamic
// forms library, which they render with, has its own entry.
export * from './generic-forms/form-validation.service';
export * from './generic-forms/generic-forms.module';
export * from './generic-forms/generic-forms.service';
export * from './generic-forms/server-provided-validator.service';
