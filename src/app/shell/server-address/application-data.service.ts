import { Injectable, isDevMode, inject } from '@angular/core';
import {
  AsyncSubject,
  Observable,
  Subject,
  concatMap,
  defer,
  distinctUntilChanged,
  filter,
  map,
  of,
  shareReplay,
  take,
  tap,
  throwError,
  timer,
} from 'rxjs';
import type { BaseUrlContainer } from '../api/base-url-container';
import { LoggingFacade } from '../logging/logging.facade';
import { AppUrlOpenSource, type AppUrlOpenEvent } from '../platform/app-url-open.source';
import { StorageKeys } from '../storage-keys';
import { latestOf } from '../utils/stream-steps';
import { AzureDataFacade } from './azure-data.facade';
import { InvalidCustomerIdentifierError, isPlainCustomerIdentifier } from './customer-identifier';
import { isAllowedServerAddress } from './server-address-policy';

/** One element of the address stream. */
export interface AddressItem {
  url: string;
  customerIdentifier: string;
}

const CUSTOMER_IDENTIFIER_KEY = StorageKeys.customerIdentifier.key;
const SERVICE_URL_KEY = StorageKeys.serviceUrl.key;
/** How often a development build reads the stored identifier again. */
const DEV_IDENTIFIER_POLL_MS = 10_000;

/**
 * Keeps the customer identifier, resolves it to the customer's server and writes that address
 * into the one shared container every server client reads. The only writer of `baseUrl`.
 */
@Injectable()
export class ApplicationDataService {
  private readonly azureDataFacade = inject(AzureDataFacade);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly appUrlOpenSource = inject(AppUrlOpenSource);
  private readonly container: BaseUrlContainer = { baseUrl: '' };
  private readonly announced = new Subject<string>();

  /** The address items; replays the latest one. Runs for the app's lifetime. */
  readonly currentUrlObs$: Observable<AddressItem>;

  /** Links that opened the app. */
  readonly appUrlOpen$: Observable<AppUrlOpenEvent> = this.appUrlOpenSource.appUrlOpen$;

  constructor() {
    const sources: Observable<string>[] = [
      this.announced,
      // Read at every (re)start, so a restart after a failure begins from what is stored now.
      defer(() => of(this.getCustomerIdentifier())),
    ];
    if (isDevMode()) {
      sources.push(timer(0, DEV_IDENTIFIER_POLL_MS).pipe(map(() => this.getCustomerIdentifier())));
    }
    this.currentUrlObs$ = of(sources).pipe(
      latestOf(),
      distinctUntilChanged(),
      // One lookup at a time; identifiers announced meanwhile follow in order.
      concatMap((customerIdentifier) =>
        this.resolve(customerIdentifier).pipe(
          map((url): AddressItem => ({ url, customerIdentifier })),
        ),
      ),
      tap((item) => (this.container.baseUrl = item.url)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    // No failure handler: a failed lookup reaches the global error handler, and the next
    // subscriber starts the stream again.
    this.currentUrlObs$.subscribe();
  }

  /** The addresses, without consecutive repeats. */
  getSelectedUrl(): Observable<string> {
    return this.currentUrlObs$.pipe(
      map((item) => item.url),
      distinctUntilChanged(),
    );
  }

  getServiceUrlContainer(): BaseUrlContainer {
    return this.container;
  }

  /** The stored identifier; "" when none is stored or the stored one is no plain name. */
  getCustomerIdentifier(): string {
    const stored = localStorage.getItem(CUSTOMER_IDENTIFIER_KEY);
    return isPlainCustomerIdentifier(stored) ? stored : '';
  }

  /**
   * Stores the identifier and answers the base address that belongs to it, once the shared
   * container holds it. The current identifier answers at once. An identifier that is no plain
   * name changes nothing and fails.
   */
  updateCustomerIdentifier(customerIdentifier: string | null | undefined): Observable<string> {
    const identifier = customerIdentifier ?? '';
    if (identifier && !isPlainCustomerIdentifier(identifier)) {
      return throwError(() => new InvalidCustomerIdentifierError());
    }
    if (identifier) {
      localStorage.setItem(CUSTOMER_IDENTIFIER_KEY, identifier);
      localStorage.removeItem(SERVICE_URL_KEY);
    } else {
      localStorage.removeItem(CUSTOMER_IDENTIFIER_KEY);
    }
    // Listen before announcing, so that an answer that comes at once is not missed.
    const answer = new AsyncSubject<string>();
    this.currentUrlObs$
      .pipe(
        filter((item) => item.customerIdentifier === identifier),
        take(1),
        map((item) => item.url),
      )
      .subscribe(answer);
    this.announced.next(identifier);
    return answer.asObservable();
  }

  private resolve(customerIdentifier: string): Observable<string> {
    if (customerIdentifier) {
      return this.azureDataFacade.getBaseUrl(customerIdentifier);
    }
    return defer(() => {
      const serviceUrl = localStorage.getItem(SERVICE_URL_KEY) ?? '';
      if (serviceUrl && !isAllowedServerAddress(serviceUrl)) {
        this.loggingFacade.warn('Ignored a server address that is neither https nor loopback');
        return of('');
      }
      return of(serviceUrl);
    });
  }
}
