import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
  HttpResponseBase,
} from '@angular/common/http';
import { EMPTY, Observable, catchError, filter, mergeMap, of, take, throwError } from 'rxjs';
import {
  HeaderDictionary,
  UNEXPECTED_SERVER_ERROR,
  blobToText,
  throwException,
} from './api-exception';
import { BaseUrlContainer, toBaseUrlContainer } from './base-url-container';
import { Dto, DtoType, parseDateTime } from './dto';
import {
  DownloadProgressEvent,
  DownloadedFile,
  fileNameFromContentDisposition,
  headerValue,
} from './downloaded-file';
import { hasDefinedProperties, setOwnEntry } from '../utils/guards';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type QueryKind = 'required' | 'optional' | 'nullable';

/** Builds a request address from the base address and a path template. */
/** What a path or query parameter may be: a value with a text of its own, or none. */
export type UrlParameter = string | number | boolean | null | undefined;

export class RequestUrl {
  constructor(private url: string) {}

  /** Replaces `{name}`; null or absent fails with "The parameter '…' must be defined.". */
  path(name: string, value: UrlParameter): this {
    if (value === null || value === undefined) {
      throw new Error(`The parameter '${name}' must be defined.`);
    }
    this.url = this.url.replace(`{${name}}`, encodeURIComponent(String(value)));
    return this;
  }

  /**
   * Appends `name=value&`. Required: null or absent fails; optional: null fails, absent is
   * left out; nullable: null and absent are left out. 0, false and "" are sent.
   */
  query(name: string, value: UrlParameter, kind: QueryKind): this {
    if (value === null || value === undefined) {
      if (kind === 'required') {
        throw new Error(`The parameter '${name}' must be defined and cannot be null.`);
      }
      if (kind === 'optional' && value === null) {
        throw new Error(`The parameter '${name}' cannot be null.`);
      }
      return this;
    }
    this.url += `${name}=${encodeURIComponent(String(value))}&`;
    return this;
  }

  build(): string {
    return this.url.replace(/[?&]$/, '');
  }
}

/**
 * Raised instead of a request while no server address is known: the address would be relative,
 * that is a request to the app's own origin. Names the path only; the query may carry a token.
 */
export class NoServerAddressError extends Error {
  constructor(url: string) {
    super(`No server address is known: the request to "${url.split('?')[0]}" is not sent.`);
    this.name = 'NoServerAddressError';
  }
}

/** A report of the HTTP client while a body goes up: `loaded` bytes so far, `total` when known. */
export type UploadProgressEvent = DownloadProgressEvent;

/** What a multipart upload reports along the way, besides its result. */
export interface MultipartProgress {
  /** Each progress report of the transfer. */
  onProgress?: (event: UploadProgressEvent) => void;
  /** The final success answer has arrived; called before it is processed. */
  onResponse?: () => void;
}

/** Status, binary body and headers of an answer, success or error alike. */
export interface HttpAnswer {
  status: number;
  body: Blob | null;
  headers: HeaderDictionary;
}

export function headerDictionary(headers: HttpHeaders | null | undefined): HeaderDictionary {
  const dictionary: HeaderDictionary = {};
  for (const key of headers?.keys() ?? []) {
    setOwnEntry(dictionary, key, headers?.get(key) ?? '');
  }
  return dictionary;
}

export function toAnswer(response: HttpResponseBase): HttpAnswer {
  let body: Blob | null = null;
  if (response instanceof HttpResponse) {
    body = response.body instanceof Blob ? response.body : null;
  } else if (response instanceof HttpErrorResponse) {
    body = response.error instanceof Blob ? response.error : null;
  }
  return { status: response.status, body, headers: headerDictionary(response.headers) };
}

function unexpected(answer: HttpAnswer): Observable<never> {
  return blobToText(answer.body).pipe(
    mergeMap((text) =>
      throwException(UNEXPECTED_SERVER_ERROR, answer.status, text, answer.headers),
    ),
  );
}

/** How the parsed JSON of a 200 answer becomes the result. */
export type JsonReader<T> = (parsed: unknown) => T | null;

export function classResult<T extends Dto>(
  type: DtoType<T> & { fromJS(data: unknown): T },
): JsonReader<T> {
  return (parsed) => (parsed ? type.fromJS(parsed) : null);
}

export function listResult<T extends Dto>(
  type: DtoType<T> & { fromJS(data: unknown): T },
): JsonReader<T[]> {
  return (parsed) => (Array.isArray(parsed) ? parsed.map((item) => type.fromJS(item)) : null);
}

export const dateResult: JsonReader<Date> = (parsed) => (parsed ? parseDateTime(parsed) : null);

export function plainResult<T>(): JsonReader<T> {
  return (parsed) => (parsed === undefined ? null : (parsed as T));
}

/** 200: the JSON body through the reader (empty text gives null); 204: null; else a failure. */
export function processJsonAnswer<T>(
  response: HttpResponseBase,
  read: JsonReader<T>,
): Observable<T | null> {
  const answer = toAnswer(response);
  if (answer.status === 200) {
    return blobToText(answer.body).pipe(
      mergeMap((text) => {
        if (text === '') {
          return of(null);
        }
        return of(read(JSON.parse(text) as unknown));
      }),
    );
  }
  if (answer.status === 204) {
    return of(null);
  }
  return unexpected(answer);
}

/** 200 or 204: null (a 204 body is read and dropped); else a failure. */
export function processEmptyAnswer(response: HttpResponseBase): Observable<null> {
  const answer = toAnswer(response);
  if (answer.status === 200 || answer.status === 204) {
    return blobToText(answer.body).pipe(mergeMap(() => of(null)));
  }
  return unexpected(answer);
}

/** 200 or 206: the file with the name from "content-disposition"; 204: null; else a failure. */
export function processFileAnswer(response: HttpResponseBase): Observable<DownloadedFile | null> {
  const answer = toAnswer(response);
  if (answer.status === 200 || answer.status === 206) {
    const fileName = fileNameFromContentDisposition(
      headerValue(answer.headers, 'content-disposition'),
    );
    return of({
      fileName,
      data: answer.body ?? new Blob([]),
      status: answer.status,
      headers: answer.headers,
    });
  }
  if (answer.status === 204) {
    return of(null);
  }
  return unexpected(answer);
}

/**
 * The frame of every server client: the shared (or own) base-address container, read at each
 * call, and the request step with its processing.
 */
export abstract class ApiClientBase {
  private readonly baseUrlContainer: BaseUrlContainer;

  protected constructor(
    protected readonly http: HttpClient,
    baseUrl?: BaseUrlContainer | string | null,
  ) {
    this.baseUrlContainer = toBaseUrlContainer(baseUrl);
  }

  get baseUrl(): string {
    return this.baseUrlContainer.baseUrl;
  }

  /** The base address as it is now, followed by the path template. */
  protected url(template: string): RequestUrl {
    return new RequestUrl(this.baseUrl + template);
  }

  /**
   * The request, or while the base address is empty a `NoServerAddressError` in its place. The
   * base is read at the call, where the address was built.
   */
  protected withServer<T>(url: string, request: () => Observable<T>): Observable<T> {
    if (!this.baseUrl) {
      return throwError(() => new NoServerAddressError(url));
    }
    return request();
  }

  /**
   * Sends once per subscription and takes the first result. Error answers (status 0 included)
   * go through `process` as well; other failures pass unchanged. Nothing is sent without a
   * server address.
   */
  protected send<T>(
    method: HttpMethod,
    url: string,
    options: { hasResult: boolean; body?: unknown },
    process: (response: HttpResponseBase) => Observable<T>,
  ): Observable<T> {
    const headers: Record<string, string> = {};
    if (options.hasResult) {
      headers['Accept'] = 'application/json';
    }
    const hasBody = options.body !== undefined;
    if (hasBody) {
      headers['Content-Type'] = 'application/json';
    }
    return this.withServer(url, () =>
      this.http
        .request(method, url, {
          body: hasBody ? JSON.stringify(options.body) : null,
          observe: 'response',
          responseType: 'blob',
          headers: new HttpHeaders(headers),
        })
        .pipe(
          mergeMap((response) => process(response)),
          catchError((failure: unknown) =>
            failure instanceof HttpResponseBase ? process(failure) : throwError(() => failure),
          ),
          take(1),
        ),
    );
  }

  /**
   * Posts a multipart body once per subscription and takes the result. The HTTP client sets the
   * content type with its boundary, so only the given headers are added. Progress reports go to
   * `progress` and never reach the result; error answers (status 0 included) go through
   * `process`, other failures pass unchanged.
   */
  protected sendMultipart<T>(
    url: string,
    body: FormData,
    headers: Record<string, string>,
    progress: MultipartProgress,
    process: (response: HttpResponseBase) => Observable<T>,
  ): Observable<T> {
    return this.withServer(url, () =>
      this.http
        .request('POST', url, {
          body,
          observe: 'events',
          reportProgress: true,
          responseType: 'blob',
          headers: new HttpHeaders(headers),
        })
        .pipe(
          filter(
            (event) =>
              event instanceof HttpResponse || hasDefinedProperties(event, ['type', 'loaded']),
          ),
          mergeMap((event) => {
            if (event instanceof HttpResponse) {
              progress.onResponse?.();
              return process(event);
            }
            progress.onProgress?.(event as unknown as UploadProgressEvent);
            return EMPTY;
          }),
          catchError((failure: unknown) =>
            failure instanceof HttpResponseBase ? process(failure) : throwError(() => failure),
          ),
          take(1),
        ),
    );
  }
}
