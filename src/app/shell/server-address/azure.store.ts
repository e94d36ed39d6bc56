import { HttpBackend, HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of, take, throwError } from 'rxjs';
import { ApiException, UNEXPECTED_SERVER_ERROR } from '../api/api-exception';
import { headerDictionary } from '../api/api-client-base';
import { LoggingFacade } from '../logging/logging.facade';
import { registerSecret } from '../redactor';
import { StorageKeys } from '../storage-keys';
import { localStore } from '../local-store';
import { hasNonNullProperties, isPlainObject } from '../utils/guards';
import { AZURE_FUNCTION_CONFIG } from './azure-function-config';
import { InvalidCustomerIdentifierError, isPlainCustomerIdentifier } from './customer-identifier';
import { isAllowedServerAddress } from './server-address-policy';

/** The stored result of the last successful lookup. */
export interface CustomerEndpointInfo {
  customerIdentifier: string;
  endpointUrl: string;
}

export interface CustomerEndpointResponse {
  endpointUrl: string;
}

const RECORD_KEY = StorageKeys.customerEndpoint;

/**
 * Resolves a customer identifier to the customer's server through the lookup function, and
 * keeps the last answer. Its HTTP client sits directly on the transport: no interceptor, no
 * retries, no bearer token, no app header.
 */
@Injectable()
export class AzureStore {
  private readonly config = inject(AZURE_FUNCTION_CONFIG);
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly loggingFacade = inject(LoggingFacade);

  constructor() {
    registerSecret(this.config.key);
  }

  /** The base address of the customer, "" when none is known. */
  getBaseUrl(customerIdentifier: string): Observable<string> {
    const record = this.readRecord();
    if (record && record.customerIdentifier === customerIdentifier) {
      if (isAllowedServerAddress(record.endpointUrl)) {
        return of(record.endpointUrl);
      }
      this.loggingFacade.warn('Ignored a stored server address that is neither https nor loopback');
    }
    return this.getCustomerEndpoint(customerIdentifier).pipe(
      map((answer) => {
        const endpointUrl = answer?.endpointUrl ?? '';
        if (!endpointUrl) {
          return '';
        }
        if (!isAllowedServerAddress(endpointUrl)) {
          this.loggingFacade.warn('Refused a server address that is neither https nor loopback');
          return '';
        }
        const info: CustomerEndpointInfo = { customerIdentifier, endpointUrl };
        localStore.write(RECORD_KEY, { ...info });
        return endpointUrl;
      }),
    );
  }

  generateUrlForGetCustomerEndpoint(customerIdentifier: string): string {
    return `${this.config.azureFunctionBaseUrl}/driver-url/${encodeURIComponent(customerIdentifier)}`;
  }

  /** The function's answer {endpointUrl}, or null for 204 or an answer without one. */
  getCustomerEndpoint(customerIdentifier: string): Observable<CustomerEndpointResponse | null> {
    if (!isPlainCustomerIdentifier(customerIdentifier)) {
      // ".." and the like would move the lookup, with its function key, to another address.
      return throwError(() => new InvalidCustomerIdentifierError());
    }
    const url = this.generateUrlForGetCustomerEndpoint(customerIdentifier);
    return this.http
      .get<unknown>(url, {
        params: { code: this.config.key },
        headers: new HttpHeaders({ Accept: 'application/json' }),
        observe: 'response',
      })
      .pipe(
        map((response) => {
          if (response.status === 200) {
            return endpointOf(response.body);
          }
          if (response.status === 204) {
            return null;
          }
          throw new ApiException(
            'An unexpected error ocurred',
            response.status,
            JSON.stringify(response.body),
            {},
          );
        }),
        catchError((failure: unknown) => throwError(() => lookupFailure(failure))),
        take(1),
      );
  }

  private readRecord(): CustomerEndpointInfo | null {
    // A corrupt record reads as none and is replaced by the next successful lookup.
    const parsed = localStore.read(RECORD_KEY);
    if (
      hasNonNullProperties(parsed, ['customerIdentifier', 'endpointUrl']) &&
      typeof parsed['customerIdentifier'] === 'string' &&
      typeof parsed['endpointUrl'] === 'string'
    ) {
      return {
        customerIdentifier: parsed['customerIdentifier'],
        endpointUrl: parsed['endpointUrl'],
      };
    }
    return null;
  }
}

function endpointOf(body: unknown): CustomerEndpointResponse | null {
  return isPlainObject(body) && typeof body['endpointUrl'] === 'string'
    ? { endpointUrl: body['endpointUrl'] }
    : null;
}

/**
 * The failure of a lookup. The transport's own error object names the address, and with it the
 * function key, so it never leaves here: it becomes an `ApiException` with its status only.
 */
function lookupFailure(failure: unknown): unknown {
  if (!(failure instanceof HttpErrorResponse)) {
    return failure;
  }
  const body: unknown = failure.error;
  if (failure.status === 0 || body === null || body === undefined) {
    return new ApiException(UNEXPECTED_SERVER_ERROR, failure.status, '', {});
  }
  if (hasNonNullProperties(body, ['message', 'name']) && typeof body['message'] === 'string') {
    return new ApiException(
      body['message'],
      failure.status,
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- the function's error answer has no text of its own beside its message; the status line's text is only shown as a hint
      failure.statusText,
      headerDictionary(failure.headers),
    );
  }
  return body;
}
