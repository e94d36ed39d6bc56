import { Injectable, inject } from '@angular/core';
import { type Observable, map, of, take } from 'rxjs';
import { EDornhalStation } from '../wire/model-data-api.enums';
import {
  SendingDTO,
  getDornhalStationForSending,
  type TourStopDTO,
  TelematicToursFacade,
} from '../tours/telematic.public-api';
import type { TourStopFormDTO } from '../wire/stop-form-api.dtos';
import type { CashPaymentInfo, TourStopArgs, TourStopViewModel } from './tour-stop-view-model';

/**
 * The view model of a stop of an open tour, its hub stations and its cash on delivery. It keeps
 * no state and reads the open tours every area shares, so the app has one: the sending-service
 * modal, opened through the root's dialogs, needs it as much as the stop areas do.
 */
@Injectable({ providedIn: 'root' })
export class TourStopsService {
  private readonly telematicToursFacade = inject(TelematicToursFacade);

  /** The open tour as it is now (one value, then the end); null without the tour or the stop. */
  getTourStopViewModel(args: TourStopArgs): Observable<TourStopViewModel | null> {
    if (typeof args?.stopID !== 'string' || args.stopID === '') {
      return of(null);
    }
    return this.telematicToursFacade.getOpenStop(args.tourID, args).pipe(
      take(1),
      map((open) =>
        open
          ? {
              tour: open.tour,
              stop: open.stop,
              dornhalStations: this.getDornhalStations(open.stop),
            }
          : null,
      ),
    );
  }

  /** A sending's station; a stop's Pickup when it loads, then Delivery when it unloads. */
  getDornhalStations(of: TourStopDTO | SendingDTO | null | undefined): EDornhalStation[] {
    if (!of) {
      return [];
    }
    if (of instanceof SendingDTO) {
      return [getDornhalStationForSending(of)];
    }
    const stations: EDornhalStation[] = [];
    if (of.hasLoading === true) {
      stations.push(EDornhalStation.Pickup);
    }
    if (of.hasUnloading === true) {
      stations.push(EDornhalStation.Delivery);
    }
    return stations;
  }

  /** Received unless a cash-on-delivery sending is neither paid on the server nor in the form. */
  getTourStopCashPaymentInfo(
    stop: TourStopDTO | null | undefined,
    form: TourStopFormDTO | null | undefined,
  ): CashPaymentInfo {
    const cashSendings = (Array.isArray(stop?.sendings) ? stop.sendings : []).filter(
      (sending) => sending?.isCashOnDelivery === true,
    );
    const paid = Array.isArray(form?.paidSendingIDs) ? form.paidSendingIDs : [];
    return {
      isCashRequired: cashSendings.length > 0,
      isCashReceived: cashSendings.every(
        (sending) =>
          sending.isCashOnDeliveryPayed === true ||
          (typeof sending.sendingID === 'string' && paid.includes(sending.sendingID)),
      ),
    };
  }
}
