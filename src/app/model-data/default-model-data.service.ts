/*
 * Turns two translated titles into a fixed currency list and offers an operator that puts this
 * list in place of a 404. The fields are initialised from top to bottom and build on each other:
 * the injected services come first, then the default stream, then the operator that takes it, so
 * their order must stay.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { MonoTypeOperatorFunction, Observable, map } from 'rxjs';
import { CurrenciesDTO } from './api/model-data-api.dtos';
import { CompatibilityDataService } from './compatibility-data.service';
import { CurrencyConstants } from './currency';

/**
 * Each key is used twice, to request the text and to index the object that comes back.
 */
const EURO_KEY = 'DefaultData.Model.Currency.Euro';
const SWISS_FRANC_KEY = 'DefaultData.Model.Currency.SwissFranc';

/** Reference data for servers that lack an endpoint. */
@Injectable()
export class DefaultModelDataService {
  private readonly compatibilityDataService = inject(CompatibilityDataService);
  private readonly translateService = inject(TranslateService);

  /** Euro and Swiss franc, titled in the current language and again after every change of it. */
  readonly defaultCurrencies$: Observable<CurrenciesDTO> = this.translateService
    .stream([EURO_KEY, SWISS_FRANC_KEY])
    .pipe(
      map((texts: Record<string, string>) =>
        CurrenciesDTO.fromJS({
          currencies: [
            {
              currencyID: CurrencyConstants.currencyIDEuro,
              currencyCode: 'EUR',
              title: texts[EURO_KEY],
            },
            {
              currencyID: CurrencyConstants.currencyIDSwissFranc,
              currencyCode: 'CHF',
              title: texts[SWISS_FRANC_KEY],
            },
          ],
        }),
      ),
    );

  /**
   * The stream keeps emitting after the 404, so consumers must expect a further value at a change
   * of language.
   */
  readonly catchWithDefaultCurrencies: MonoTypeOperatorFunction<CurrenciesDTO | null> =
    this.compatibilityDataService.createDefaultResponseOn404Error<CurrenciesDTO | null>(
      this.defaultCurrencies$,
    );
}
