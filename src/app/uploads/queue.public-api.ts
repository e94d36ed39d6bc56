// The upload queue: the executor, the envelope of every queued write and its client, the
// native service plugin's key and types.
export * from './api/generic-request-api.dtos';
export {
  API_BASE_URL as GENERIC_REQUEST_API_BASE_URL,
  TelematicGenericRequestApi,
} from './api/telematic-generic-request.api';
export * from './background-executor/background-executor.service';
export * from './compression/compression.service';
export * from './plugin/definitions';
export * from './plugin/quivora-app-service-plugin.token';
export * from './plugin/upload-request';
export { QuivoraAppServiceWeb } from './plugin/web';
export * from './quivora-app-service-plugin.factory';
