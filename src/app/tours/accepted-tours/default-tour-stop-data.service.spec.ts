/*
 * Runs the tour-filling operator on answers built with `OpenToursResponseDTO.fromJS`, so it meets
 * real transfer-class instances instead of plain objects. Each answer goes through as a one-value
 * `of` stream and `firstValueFrom` hands back what the operator emitted. One test covers the
 * currency default together with null lists, the other answers that hold nothing to fill.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { openToursJson, sendingJson, stopJson, tourJson } from '../../../testing/tour-fixtures';
import { CurrencyConstants } from '../../model-data/public-api';
import { OpenToursResponseDTO } from '../api/tour-api.dtos';
import { DefaultTourStopDataService } from './default-tour-stop-data.service';

const EURO = CurrencyConstants.currencyIDEuro;
const FRANC = CurrencyConstants.currencyIDSwissFranc;

/**
 * Only the first stop carries the given sendings. The stop with null `sendings` and the tour with
 * null `stops` make the nested loops pass over missing lists; without the service's fallback to an
 * empty list they would throw.
 */
function answerWith(sendings: Record<string, unknown>[]): OpenToursResponseDTO {
  return OpenToursResponseDTO.fromJS({
    ...openToursJson,
    openTours: [
      {
        ...tourJson,
        stops: [
          { ...stopJson, sendings },
          { ...stopJson, sendings: null },
        ],
      },
      { ...tourJson, tourID: 'tour-2', stops: null },
    ],
  });
}

describe('DefaultTourStopDataService', () => {
  const service = () => TestBed.inject(DefaultTourStopDataService);

  it('gives every sending of an answer a currency, the euro when it names none', async () => {
    const answer = answerWith([
      { ...sendingJson, cashOnDeliveryCurrencyID: null },
      {
        ...sendingJson,
        sendingID: 'snd-2',
        isCashOnDelivery: false,
        cashOnDeliveryCurrencyID: undefined,
      },
      { ...sendingJson, sendingID: 'snd-3', cashOnDeliveryCurrencyID: FRANC },
    ]);

    const result = await firstValueFrom(of(answer).pipe(service().fillDefaultPropertiesOnTours()));

    // Identity, not equality: the operator fills the answer in place and emits the same object.
    expect(result).toBe(answer);
    expect(
      result.openTours?.[0]?.stops?.[0]?.sendings?.map(
        (sending) => sending.cashOnDeliveryCurrencyID,
      ),
    ).toEqual([EURO, EURO, FRANC]);
  });

  it('passes a null answer and an answer without tours as they are', async () => {
    // Only `deletedTours` is given, so `openTours` is missing and the loop has nothing to visit.
    const empty = OpenToursResponseDTO.fromJS({ deletedTours: ['tour-0'] });

    const results = await Promise.all(
      [null, empty].map((answer) =>
        firstValueFrom(of(answer).pipe(service().fillDefaultPropertiesOnTours())),
      ),
    );

    expect(results).toEqual([null, empty]);
  });
});
