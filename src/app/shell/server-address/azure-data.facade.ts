/*
 * Hands a base-address lookup straight on to the store, with no caching, mapping or failure
 * handling added.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AzureStore } from './azure.store';

@Injectable()
export class AzureDataFacade {
  private readonly azureStore = inject(AzureStore);

  getBaseUrl(customerIdentifier: string): Observable<string> {
    return this.azureStore.getBaseUrl(customerIdentifier);
  }
}
