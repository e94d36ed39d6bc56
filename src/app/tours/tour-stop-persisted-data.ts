import { isPlainObject } from '../shell/utils/guards';

/**
 * "savedLocally": saved, not submitted; "uploadQueued": the submission is queued;
 * "uploadComplete": the queue reported it; "uploadError": it could not be queued. Queued and
 * complete count as submitted.
 */
export type EFilledFormUploadState =
  'savedLocally' | 'uploadQueued' | 'uploadComplete' | 'uploadError';

export const FILLED_FORM_UPLOAD_STATES: readonly EFilledFormUploadState[] = [
  'savedLocally',
  'uploadQueued',
  'uploadComplete',
  'uploadError',
];

/** A stop action executed at the stop. */
export interface ExecutedActionEntry {
  identifier: string;
}

/** A generic form of the stop as the driver filled it. */
export interface FilledGenericForm {
  identifier: string;
  data: Record<string, unknown>;
  uploadState: EFilledFormUploadState;
  uploadTaskID?: string;
}

/** What the driver did at a stop that the server does not send back; writers may add keys. */
export interface TourStopPersistedData {
  /** Oldest first. */
  executedActionHistory: ExecutedActionEntry[];
  filledGenericForms?: FilledGenericForm[] | null;
  [key: string]: unknown;
}

export function defaultTourStopData(): TourStopPersistedData {
  return { executedActionHistory: [] };
}

const isPresent = (value: unknown): boolean => value !== null && value !== undefined;

export function isExecutedActionEntry(value: unknown): value is ExecutedActionEntry {
  return isPlainObject(value) && typeof value['identifier'] === 'string';
}

export function isFilledGenericForm(value: unknown): value is FilledGenericForm {
  if (!isPlainObject(value)) {
    return false;
  }
  const { identifier, data, uploadState, uploadTaskID } = value;
  return (
    typeof identifier === 'string' &&
    isPresent(data) &&
    isPlainObject(data) &&
    FILLED_FORM_UPLOAD_STATES.some((state) => state === uploadState) &&
    (uploadTaskID === undefined || typeof uploadTaskID === 'string')
  );
}

export function isTourStopPersistedData(value: unknown): value is TourStopPersistedData {
  if (!isPlainObject(value)) {
    return false;
  }
  const { executedActionHistory, filledGenericForms } = value;
  return (
    Array.isArray(executedActionHistory) &&
    executedActionHistory.every(isExecutedActionEntry) &&
    (!isPresent(filledGenericForms) ||
      (Array.isArray(filledGenericForms) && filledGenericForms.every(isFilledGenericForm)))
  );
}
