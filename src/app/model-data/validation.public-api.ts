// The check of a list's length against the hub's validation rules.
export * from './dornhal/dornhal-validation-rule.validator';
