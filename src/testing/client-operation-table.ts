import type { HttpTestingController } from '@angular/common/http/testing';
import type { Observable } from 'rxjs';
import { expect, it } from 'vitest';
import type { HttpMethod } from '../app/shell/api/api-client-base';
import { UNEXPECTED_SERVER_ERROR, isApiException } from '../app/shell/api/api-exception';
import { allOf } from './collect';

/** One operation of a server client, as the operation table checks it. */
export interface ClientOperation<Api> {
  /** Shown in the test names. */
  name: string;
  call: (api: Api) => Observable<unknown>;
  /** The whole address, query included. */
  url: string;
  method: HttpMethod;
  /** Every header the request carries, with its value; it carries no other. */
  headers: Record<string, string>;
  /** The text of the body sent; none when left out. */
  body?: string;
  /** The body of a 200 answer: a JSON value, or a Blob sent as it is. */
  answer: unknown;
  /** Checks what the caller gets from that answer. */
  gives: (value: unknown) => void;
}

export interface ClientUnderTest<Api> {
  api: Api;
  backend: HttpTestingController;
}

const headersOf = (request: ReturnType<HttpTestingController['expectOne']>) =>
  Object.fromEntries(
    request.request.headers.keys().map((name) => [name, request.request.headers.get(name)]),
  );

/**
 * The table every server client passes, against the HTTP testing backend: each operation sends
 * its method to its address with exactly its headers and body, and ends after one value, which
 * a 200 answer makes what `gives` expects and a 204 (with or without a body) makes null; the failure statuses (404 and
 * 500 unless others are named) fail the call with an ApiException that carries the status, the
 * answer's text and its headers. The test file's setUp gives the client and the backend, and it verifies.
 */
export function itServesOperations<Api>(
  setUp: () => ClientUnderTest<Api>,
  operations: readonly ClientOperation<Api>[],
  options: { failures?: readonly number[] } = {},
): void {
  it.each(operations)(
    '$name sends $method to its address with its headers and body only, and reads a 200 answer',
    async ({ call, url, method, headers, body, answer, gives }) => {
      const { api, backend } = setUp();
      const delivered = allOf(call(api));
      const request = backend.expectOne(url);
      expect(request.request.method).toBe(method);
      expect(headersOf(request)).toEqual(headers);
      expect(request.request.body).toBe(body ?? null);
      request.flush(answer instanceof Blob ? answer : new Blob([JSON.stringify(answer)]));
      const values = await delivered;
      expect(values).toHaveLength(1);
      gives(values[0]);
    },
  );

  it.each(operations)('$name gives one null for 204, whatever its body', async ({ call, url }) => {
    const { api, backend } = setUp();
    const delivered = allOf(call(api));
    backend
      .expectOne(url)
      .flush(new Blob(['not for reading']), { status: 204, statusText: 'No Content' });
    expect(await delivered).toEqual([null]);
  });

  const failures = (options.failures ?? [404, 500]).flatMap((status) =>
    operations.map((operation) => ({ ...operation, status })),
  );
  it.each(failures)(
    '$name fails on $status with an ApiException carrying the status, the answer and its headers',
    async ({ call, url, status }) => {
      const { api, backend } = setUp();
      const delivered = allOf(call(api));
      backend.expectOne(url).flush(new Blob(['{"message":"refused"}']), {
        status,
        statusText: 'Refused',
        headers: { 'X-Trace': 'trace-1' },
      });
      const failure: unknown = await delivered.catch((error: unknown) => error);
      expect(isApiException(failure)).toBe(true);
      expect(failure).toMatchObject({
        message: UNEXPECTED_SERVER_ERROR,
        status,
        response: '{"message":"refused"}',
        headers: { 'X-Trace': 'trace-1' },
      });
    },
  );
}
