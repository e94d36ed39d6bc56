/*
 * Pipes a Subject that plays the server through catchWithDefaultCurrencies, with real translation
 * texts for English and German. A 404 must give the default list in the current language and a new
 * list after a change of language. A server answer or a failure with another status must arrive as
 * it was sent.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { collect } from '../../testing/collect';
import { ApiException } from '../shell/api/api-exception';
import { CurrenciesDTO } from './api/model-data-api.dtos';
import { DefaultModelDataService } from './default-model-data.service';
import { provideTestTranslations } from '../../testing/translations';

const TEXTS = {
  en: { DefaultData: { Model: { Currency: { Euro: 'Euro', SwissFranc: 'Swiss Franc' } } } },
  de: { DefaultData: { Model: { Currency: { Euro: 'Euro', SwissFranc: 'Schweizer Franken' } } } },
} satisfies Record<string, TranslationObject>;

function setUp() {
  // The module has to be configured before the first inject, which creates it.
  // DefaultModelDataService is listed because its decorator names no providedIn.
  TestBed.configureTestingModule({
    providers: [...provideTestTranslations(TEXTS.en, { de: TEXTS.de }), DefaultModelDataService],
  });
  const translate = TestBed.inject(TranslateService);
  return { translate, service: TestBed.inject(DefaultModelDataService) };
}

/**
 * JSON.stringify goes through toJSON, so the round trip turns transfer objects into bare data that
 * toEqual can compare with literals; a null answer stays null.
 */
function plain(answers: (CurrenciesDTO | null)[]): unknown[] {
  return answers.map((answer) => JSON.parse(JSON.stringify(answer)));
}

describe('DefaultModelDataService.catchWithDefaultCurrencies', () => {
  it('replaces a 404 by the euro and the Swiss franc, re-titled at every change of language', () => {
    const { service, translate } = setUp();
    const server = new Subject<CurrenciesDTO | null>();
    const result = collect(server.pipe(service.catchWithDefaultCurrencies));

    // The 404 arrives while English is current and gives the first list. The switch to German then
    // gives the second. 'Euro' reads the same in both languages, so the franc's title, 'Swiss
    // Franc' and then 'Schweizer Franken', is what shows the change.
    server.error(new ApiException('Not Found', 404, '', {}));
    translate.use('de');

    // Checked apart from the content, since plain() drops the class of each answer.
    expect(result.values.every((answer) => answer instanceof CurrenciesDTO)).toBe(true);
    expect(plain(result.values)).toEqual([
      {
        currencies: [
          {
            currencyID: '4a295e35-3bd7-4c23-b5dc-825c8c699abd',
            currencyCode: 'EUR',
            title: 'Euro',
          },
          {
            currencyID: '0468f4fd-1edb-47d9-a493-af4408905b03',
            currencyCode: 'CHF',
            title: 'Swiss Franc',
          },
        ],
      },
      {
        currencies: [
          {
            currencyID: '4a295e35-3bd7-4c23-b5dc-825c8c699abd',
            currencyCode: 'EUR',
            title: 'Euro',
          },
          {
            currencyID: '0468f4fd-1edb-47d9-a493-af4408905b03',
            currencyCode: 'CHF',
            title: 'Schweizer Franken',
          },
        ],
      },
    ]);
    expect(result.failure).toBeUndefined();
  });

  it('passes the server answer and other failures unchanged', () => {
    const { service } = setUp();
    // USD is in neither default list, so a mix-up with the defaults would show.
    const answer = CurrenciesDTO.fromJS({ currencies: [{ currencyID: 'x', currencyCode: 'USD' }] });
    expect(collect(of(answer).pipe(service.catchWithDefaultCurrencies)).values).toEqual([answer]);

    const server = new Subject<CurrenciesDTO | null>();
    const failed = collect(server.pipe(service.catchWithDefaultCurrencies));
    const failure = new ApiException('Server Error', 500, '', {});
    server.error(failure);
    expect(failed.failure).toBe(failure);
    expect(failed.values).toEqual([]);
  });
});
