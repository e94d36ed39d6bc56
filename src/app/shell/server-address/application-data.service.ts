import { DestroyRef, Injectable, isDevMode, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AsyncSubject,
  Observable,
  Subject,
  concatMap,
  defer,
  distinctUntilChanged,
  filter,
  map,
  merge,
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
import { PlatformService } from '../platform/platform.service';
import { StorageKeys } from '../storage-keys';
import { localStore } from '../local-store';
import { latestOf } from '../utils/stream-steps';
import { AzureDataFacade } from './azure-data.facade';
import { InvalidCustomerIdentifierError, isPlainCustomerIdentifier } from './customer-identifier';
import { isAllowedServerAddress } from './server-address-policy';

/** One element of the address stream. */
export interface AddressItem {
  url: string;
  customerIdentifier: string;
}

const CUSTOMER_IDENTIFIER_KEY = StorageKeys.customerIdentifier;
const SERVICE_URL_KEY = StorageKeys.serviceUrl;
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
  private readonly platformService = inject(PlatformService);
  /** Whether the address stream ended with a failed lookup and nothing has started it since. */
  private lookupFailed = false;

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
      tap({
        subscribe: () => (this.lookupFailed = false),
        error: () => (this.lookupFailed = true),
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    // No failure handler: a failed lookup reaches the global error handler, and the next
    // subscriber starts the stream again.
    this.currentUrlObs$.subscribe();
    // A lookup that failed (a first start without network) is tried again when the device comes
    // online or the app resumes: once per event, and only while no lookup has started since.
    merge(this.platformService.online$, this.platformService.resume$)
      .pipe(
        filter(() => this.lookupFailed),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.currentUrlObs$.subscribe());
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
    const stored = localStore.read(CUSTOMER_IDENTIFIER_KEY);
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
      localStore.write(CUSTOMER_IDENTIFIER_KEY, identifier);
      localStore.remove(SERVICE_URL_KEY);
    } else {
      localStore.remove(CUSTOMER_IDENTIFIER_KEY);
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
      const serviceUrl = localStore.read(SERVICE_URL_KEY) ?? '';
      if (serviceUrl && !isAllowedServerAddress(serviceUrl)) {
        this.loggingFacade.warn('Ignored a server address that is neither https nor loopback');
        return of('');
      }
      return of(serviceUrl);
    });
  }
}
