// The reference data's transfer classes.
export * from './api/model-data-api.dtos';
export * from './api/settings-api.dtos';
