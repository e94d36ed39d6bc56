import { Injectable, inject } from '@angular/core';
import { type Observable, defer, map, switchMap, take } from 'rxjs';
import { ModelDataService, SettingsService } from '../../model-data/public-api';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { toAbortablePromise } from '../../shell/utils/cancellation';
import { SingleFlight } from '../../shell/utils/single-flight';
import { GenericTourStopFormsService, TourStopsService } from '../../stops/public-api';
import {
  type TourDTO,
  type TourStopDTO,
  TelematicFormsService,
} from '../../tours/telematic.public-api';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { idText, sendingsOf, stopIdOf } from './signature-rules';
import { StopSignatureRequirementService } from './stop-signature-requirement.service';

/** One run per tour and stop. */
const stopKey = (tour: TourDTO, stop: TourStopDTO): string =>
  JSON.stringify([idText(tour.tourID), stopIdOf(stop)]);

/** The ids of the stop's cash-on-delivery sendings that the server does not know as paid. */
function cashCollectedSendingIDs(stop: TourStopDTO): string[] {
  return sendingsOf(stop)
    .filter(
      (sending) => sending.isCashOnDelivery === true && sending.isCashOnDeliveryPayed !== true,
    )
    .flatMap((sending) => {
      const id = idText(sending.sendingID);
      return id === null ? [] : [id];
    });
}

function addressIDsOf(stop: TourStopDTO): string[] {
  const addresses = Array.isArray(stop.addresses) ? stop.addresses : [];
  return addresses.flatMap((address) => {
    const id = idText(address?.addressID);
    return id === null ? [] : [id];
  });
}

/**
 * Completes a stop once the driver has worked it: submits its form at once and returns to the
 * tour page when nothing is left to take at the stop (the signature is taken at a later stop
 * of the same order and address), else opens the stop form page; and submits for that page.
 */
@Injectable()
export class TourStopCompletionService {
  private readonly telematicFormsService = inject(TelematicFormsService);
  private readonly settingsService = inject(SettingsService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly tourStopsService = inject(TourStopsService);
  private readonly genericTourStopFormsService = inject(GenericTourStopFormsService);
  private readonly stopSignatureRequirementService = inject(StopSignatureRequirementService);
  private readonly navigationService = inject(NavigationService);
  /** A second completion of a stop before the first has navigated joins it. */
  private readonly completions = new SingleFlight();
  /** A second submission of a stop joins the first until its form is handed over. */
  private readonly handOvers = new SingleFlight();

  completeStop(tour: TourDTO, stop: TourStopDTO, signal: AbortSignal): Promise<void> {
    return this.completions.run(stopKey(tour, stop), () => this.complete(tour, stop, signal));
  }

  async canSubmitWithoutStopForm(
    tour: TourDTO,
    stop: TourStopDTO,
    form: TourStopFormDTO,
    signal: AbortSignal,
  ): Promise<boolean> {
    const stopID = stopIdOf(stop);
    if (stopID === null) {
      return false;
    }
    const configuration = await toAbortablePromise(
      this.settingsService.getTourStopFormConfig(),
      signal,
    );
    const isSignatureOptional = await toAbortablePromise(
      this.stopSignatureRequirementService.isSignatureOptional(tour, stop, configuration),
      signal,
    );
    if (!isSignatureOptional) {
      return false;
    }
    const cash = this.tourStopsService.getTourStopCashPaymentInfo(stop, form);
    if (cash.isCashRequired && !cash.isCashReceived) {
      return false;
    }
    const needsDocuments = sendingsOf(stop).some(
      (sending) =>
        Array.isArray(sending.requiredDocumentsDocumentClassIDs) &&
        sending.requiredDocumentsDocumentClassIDs.length > 0,
    );
    if (stop.isFTL === true && needsDocuments) {
      return false;
    }
    const genericForms = Array.isArray(stop.genericForms) ? stop.genericForms : [];
    if (genericForms.length === 0) {
      return true;
    }
    const submitted = await this.genericTourStopFormsService.getSubmittedForms(
      String(tour.tourID),
      stopID,
    );
    return (
      this.genericTourStopFormsService.getUnsubmittedForms(submitted, genericForms).length === 0
    );
  }

  /**
   * Marks the stop's unpaid cash-on-delivery sendings as paid at the call; on subscription sets
   * the selected vehicle and hands the form over. One empty value once the queue delivered it.
   * A submission made after an earlier one was handed over queues its form behind it.
   */
  submitStopForm(tour: TourDTO, stop: TourStopDTO, form: TourStopFormDTO): Observable<void> {
    form.paidSendingIDs = cashCollectedSendingIDs(stop);
    const handOver = this.handOvers.run$(stopKey(tour, stop), () =>
      this.modelDataService.getSelectedVehicle().pipe(
        take(1),
        map((vehicle) => {
          const vehicleID = idText(vehicle?.vehicleID);
          if (vehicleID !== null) {
            form.vehicleID = vehicleID;
          }
          return this.telematicFormsService.submitForm(
            String(tour.tourID),
            { addressIDs: addressIDsOf(stop), stopID: stopIdOf(stop) ?? '' },
            form,
            'queue-behind',
          );
        }),
      ),
    );
    return defer(() => handOver).pipe(
      switchMap((submission) => submission),
      take(1),
    );
  }

  private async complete(tour: TourDTO, stop: TourStopDTO, signal: AbortSignal): Promise<void> {
    const form = await toAbortablePromise(
      this.telematicFormsService.getOrCreateForm(String(tour.tourID), stop),
      signal,
    );
    if (await this.canSubmitWithoutStopForm(tour, stop, form, signal)) {
      // Not waited for: the driver goes on while the form waits in the queue; a failure reaches
      // the error handler, and the stop shows as open again.
      this.submitStopForm(tour, stop, form).subscribe();
      await this.navigationService.navigateToTourPage({ tourID: String(tour.tourID) });
      return;
    }
    await this.navigationService.navigateToTourStopFormPage(String(tour.tourID), stop.stopID ?? '');
  }
}
