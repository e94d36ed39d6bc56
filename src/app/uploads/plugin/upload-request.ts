import type { RequestInfo, UploadTask } from './definitions';

/** One upload attempt as the browser queue sends it. */
export type UploadSender = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: FormData },
) => Promise<{ status: number; text(): Promise<string> }>;

/** What a role token is asked for: where the task goes and which driver recorded it. */
export interface CredentialRequest {
  url: string;
  /** The task's `requestDTO.driverID`, or null when it names none. */
  driverID: string | null;
}

/**
 * Gives a fresh `GenericRequest` role token (without "Bearer ") for the task, or null. The app
 * decides whether the task may carry one: the plugin knows neither the server nor the driver.
 */
export type RoleTokenSource = (request: CredentialRequest) => Promise<string | null>;

/** Where the queue reports what went wrong. */
export interface UploadQueueLogger {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
}

/** How long a role token is waited for (it waits for a login) before the attempt counts. */
export const ROLE_TOKEN_WAIT_MS = 10_000;

/** How an attempt ended; `error` when no answer came. */
export interface UploadOutcome {
  status: number;
  body: string;
  error?: unknown;
}

const REQUEST_PART = 'requestDTO';

export const fetchSender: UploadSender = (url, init) => fetch(url, { ...init, redirect: 'follow' });

export const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/** Raised for a task that could never be sent; it is refused before it is stored. */
export class UnsendableUploadError extends Error {}

/** Only an absolute http(s) address reaches a server; a relative one would go to the app's own origin. */
export function isServerAddress(url: unknown): boolean {
  if (typeof url !== 'string' || url.length === 0) {
    return false;
  }
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Refuses a task that every attempt would fail: queued, it would hold back the rest. */
export function assertSendable(
  requestInfo: RequestInfo | null | undefined,
): asserts requestInfo is RequestInfo {
  const http = requestInfo?.httpRequestInfo;
  if (
    !requestInfo?.requestDTO ||
    typeof requestInfo.requestDTO !== 'object' ||
    typeof http?.url !== 'string' ||
    http.url.length === 0 ||
    typeof http.headers?.authenticationToken !== 'string'
  ) {
    throw new UnsendableUploadError(
      'The upload task has no request, address or credentials to send',
    );
  }
  if (!isServerAddress(http.url)) {
    throw new UnsendableUploadError('The upload task has no absolute http(s) address to send to');
  }
}

/** False for a task queued without a role token: it must get one before it is sent. */
export function hasCredential(task: UploadTask): boolean {
  const value = task.requestInfo.httpRequestInfo.headers.authenticationToken;
  return typeof value === 'string' && !/^\s*(Bearer\s*)?$/i.test(value);
}

export function credentialRequestOf(task: UploadTask): CredentialRequest {
  const driverID = task.requestInfo.requestDTO['driverID'];
  return {
    url: task.requestInfo.httpRequestInfo.url,
    driverID: typeof driverID === 'string' && driverID.length > 0 ? driverID : null,
  };
}

/** The task with `token` as its credential. */
export function withRoleToken(task: UploadTask, token: string): UploadTask {
  return {
    ...task,
    requestInfo: {
      ...task.requestInfo,
      httpRequestInfo: {
        ...task.requestInfo.httpRequestInfo,
        headers: { authenticationToken: `Bearer ${token}` },
      },
    },
  };
}

/** Asks the source once, within the time limit; null without a source, a token or in time. */
export async function fetchRoleToken(
  source: RoleTokenSource | null,
  task: UploadTask,
  logger: UploadQueueLogger | null,
): Promise<string | null> {
  if (!source) {
    return null;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ROLE_TOKEN_WAIT_MS);
  });
  try {
    const token = await Promise.race([source(credentialRequestOf(task)), timeLimit]);
    return typeof token === 'string' && token.length > 0 ? token : null;
  } catch (error) {
    logger?.warn('No role token for an upload', error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The endpoint of a request, with `requestDtoName` as its one query parameter. */
export function buildRequestUrl(requestInfo: RequestInfo): string {
  const url = requestInfo.httpRequestInfo.url;
  const query = url.indexOf('?');
  return `${query === -1 ? url : url.substring(0, query)}?requestDtoName=${REQUEST_PART}`;
}

/** The part "requestDTO", then one part "file_<n>" per file that has bytes. */
export function buildRequestBody(requestInfo: RequestInfo): FormData {
  const body = new FormData();
  body.append(REQUEST_PART, JSON.stringify(requestInfo.requestDTO));
  let number = 0;
  for (const file of requestInfo.fileUploadInfo ?? []) {
    if (file?.fileStream) {
      const name = `file_${++number}`;
      body.append(name, file.fileStream, file.uploadFileName ?? name);
    }
  }
  return body;
}

const notSent = (error: Error): UploadOutcome => ({ status: 500, body: error.message, error });

/**
 * One POST of the task with its credential as the one header. A task without a credential or
 * without a server address is not posted at all: the attempt ends as if no answer came.
 */
export async function postUpload(send: UploadSender, task: UploadTask): Promise<UploadOutcome> {
  const requestInfo = task.requestInfo;
  if (!isServerAddress(requestInfo.httpRequestInfo.url)) {
    return notSent(new UnsendableUploadError('The upload task has no server address'));
  }
  if (!hasCredential(task)) {
    return notSent(new Error('No role token for the upload'));
  }
  try {
    const response = await send(buildRequestUrl(requestInfo), {
      method: 'POST',
      headers: { Authorization: requestInfo.httpRequestInfo.headers.authenticationToken },
      body: buildRequestBody(requestInfo),
    });
    const body = isSuccess(response.status) ? '' : await response.text().catch(() => '');
    return { status: response.status, body };
  } catch (error) {
    return {
      status: 500,
      body: error instanceof Error ? error.message : String(error),
      error,
    };
  }
}
