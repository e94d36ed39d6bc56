import { Injectable } from '@angular/core';
import { type MonoTypeOperatorFunction, map } from 'rxjs';
import { CurrencyConstants } from '../../model-data/public-api';
import type { OpenToursResponseDTO, TourDTO, TourStopDTO } from '../api/tour-api.dtos';
import type { SendingDTO } from '../api/sending-api.dtos';

/**
 * Fills the values a tour may lack, in server answers and in tours read back from the device
 * alike. Each step changes the object it is given and returns it. One for the whole app.
 */
@Injectable({ providedIn: 'root' })
export class DefaultTourStopDataService {
  /** For answers of the open-tours request: a null answer passes as it is. */
  fillDefaultPropertiesOnTours<
    T extends OpenToursResponseDTO | null,
  >(): MonoTypeOperatorFunction<T> {
    return map((answer) => {
      for (const tour of answer?.openTours ?? []) {
        if (tour) {
          this.fillDefaultTourProperties(tour);
        }
      }
      return answer;
    });
  }

  fillDefaultTourProperties(tour: TourDTO): TourDTO {
    for (const stop of tour.stops ?? []) {
      if (stop) {
        this.fillDefaultStopProperties(stop);
      }
    }
    return tour;
  }

  fillDefaultStopProperties(stop: TourStopDTO): TourStopDTO {
    for (const sending of stop.sendings ?? []) {
      if (sending) {
        this.fillDefaultSendingProperties(sending);
      }
    }
    return stop;
  }

  /** Every sending names a currency, with or without cash on delivery: the euro by default. */
  fillDefaultSendingProperties(sending: SendingDTO): SendingDTO {
    sending.cashOnDeliveryCurrencyID ??= CurrencyConstants.currencyIDEuro;
    return sending;
  }
}
