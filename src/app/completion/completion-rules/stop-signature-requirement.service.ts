import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, map, of } from 'rxjs';
import type { PalletTypeDTO } from '../../model-data/dtos.public-api';
import { ModelDataService, type TourStopFormConfig } from '../../model-data/public-api';
import { isCancelledError, toAbortablePromise } from '../../shell/utils/cancellation';
import {
  type SendingDTO,
  type TourDTO,
  type TourStopDTO,
  TelematicFormsService,
} from '../../tours/telematic.public-api';
import type { PalletExchangeDTO, TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { TourStopWorkingServiceService } from '../working-services/tour-stop-working-service.service';
import {
  type SignatureRequirement,
  type SignedStopPalletExchange,
  type StopSignedTogether,
  type StopSignedTogetherSummary,
  decideSignatureRequirement,
  idText,
  sendingsOf,
  signatureRequiredAlone,
  stopIdOf,
  toSignedWorkingService,
} from './signature-rules';

type SignatureConfiguration = Pick<TourStopFormConfig, 'isSignatureOncePerOrderAndAddress'>;

const NO_PALLET_TYPE_TITLE = '-';

/** The pallet exchanges the form holds for the sendings, in sending order. */
function palletExchangesOf(
  form: TourStopFormDTO | null | undefined,
  sendings: readonly SendingDTO[],
): PalletExchangeDTO[] {
  const perSending = form?.palletExchangeForm?.palletExchangesPerSending;
  if (!perSending || typeof perSending !== 'object') {
    return [];
  }
  return sendings.flatMap((sending) => {
    const id = idText(sending.sendingID);
    const list = id !== null && Object.hasOwn(perSending, id) ? perSending[id] : null;
    return Array.isArray(list) ? list.filter((exchange) => !!exchange) : [];
  });
}

const quantity = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** Summed per pallet type; types with nothing loaded and nothing unloaded left out; by title. */
function summarisePalletExchanges(
  exchanges: readonly PalletExchangeDTO[],
  palletTypes: Readonly<Record<string, PalletTypeDTO>>,
): SignedStopPalletExchange[] {
  const groups = new Map<string, SignedStopPalletExchange>();
  for (const exchange of exchanges) {
    const palletTypeID = idText(exchange.palletTypeID) ?? '';
    let group = groups.get(palletTypeID);
    if (!group) {
      const type = Object.hasOwn(palletTypes, palletTypeID) ? palletTypes[palletTypeID] : null;
      const title = typeof type?.title === 'string' ? type.title : NO_PALLET_TYPE_TITLE;
      group = { palletTypeID, title, quantityLoaded: 0, quantityUnloaded: 0 };
      groups.set(palletTypeID, group);
    }
    group.quantityLoaded += quantity(exchange.quantityLoaded);
    group.quantityUnloaded += quantity(exchange.quantityUnloaded);
  }
  return [...groups.values()]
    .filter((group) => group.quantityLoaded !== 0 || group.quantityUnloaded !== 0)
    .sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

/**
 * The rule "signature once per order and address": the customer signs at the last stop still
 * open for an order at an address, and that signature confirms the earlier completed stops of
 * the same order and address. A stop counts as completed from the start of its submission.
 */
@Injectable()
export class StopSignatureRequirementService {
  private readonly telematicFormsService = inject(TelematicFormsService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly tourStopWorkingServiceService = inject(TourStopWorkingServiceService);

  isSignatureOptional(
    tour: TourDTO,
    stop: TourStopDTO,
    configuration: SignatureConfiguration,
  ): Observable<boolean> {
    return this.getSignatureRequirement(tour, stop, configuration).pipe(
      map((requirement) => requirement.isSignatureOptional),
    );
  }

  /** With the setting on, again whenever the submit status of a stop of the tour changes. */
  getSignatureRequirement(
    tour: TourDTO,
    stop: TourStopDTO,
    configuration: SignatureConfiguration,
  ): Observable<SignatureRequirement> {
    if (
      configuration?.isSignatureOncePerOrderAndAddress !== true ||
      sendingsOf(stop).length === 0
    ) {
      return of(signatureRequiredAlone());
    }
    return this.getCompletedStopIDs(tour).pipe(
      map((completed) => decideSignatureRequirement(tour, stop, completed)),
    );
  }

  /** The stops whose form is "pending" or "submitted"; a stop without an id never is. */
  getCompletedStopIDs(tour: TourDTO): Observable<ReadonlySet<string>> {
    const tourID = String(tour.tourID);
    const stopIDs = (tour.stops ?? []).flatMap((stop) => {
      const id = stopIdOf(stop);
      return id === null ? [] : [id];
    });
    if (stopIDs.length === 0) {
      return of(new Set<string>());
    }
    return combineLatest(
      stopIDs.map((stopID) =>
        this.telematicFormsService
          .getTourStopFormSubmitStatus(tourID, { stopID })
          .pipe(map((status) => (status === 'open' ? null : stopID))),
      ),
    ).pipe(map((ids) => new Set(ids.filter((id): id is string => id !== null))));
  }

  /** One summary per entry, in input order. */
  async getStopsSignedTogetherSummary(
    tourID: string,
    stopsSignedTogether: readonly StopSignedTogether[],
    signal: AbortSignal,
  ): Promise<StopSignedTogetherSummary[]> {
    if (stopsSignedTogether.length === 0) {
      return [];
    }
    const palletTypes = await this.palletTypesById(signal);
    return Promise.all(
      stopsSignedTogether.map(async ({ stop, sendings }) => {
        const stopID = stopIdOf(stop);
        const [cards, form] = await Promise.all([
          stopID === null
            ? Promise.resolve([])
            : this.tourStopWorkingServiceService.loadCards(stop, tourID, signal),
          this.formOf(tourID, stopID),
        ]);
        const titles = sendings
          .map((sending) => sending.sendingTransportTypeTitle)
          .filter((title): title is string => typeof title === 'string' && title !== '');
        return {
          stopID: stopID ?? '',
          sendingTransportTypeTitles: [...new Set(titles)],
          workingServices: cards.map(toSignedWorkingService),
          palletExchanges: summarisePalletExchanges(palletExchangesOf(form, sendings), palletTypes),
        };
      }),
    );
  }

  /** The pallet exchanges of the other stops' sendings signed together, unsummed. */
  async getPalletExchangesOfOtherStopsSignedTogether(
    tourID: string,
    stop: TourStopDTO,
    stopsSignedTogether: readonly StopSignedTogether[],
  ): Promise<PalletExchangeDTO[]> {
    const ownID = stopIdOf(stop);
    const others = stopsSignedTogether.filter((entry) => stopIdOf(entry.stop) !== ownID);
    const lists = await Promise.all(
      others.map(async (entry) =>
        palletExchangesOf(await this.formOf(tourID, stopIdOf(entry.stop)), entry.sendings),
      ),
    );
    return lists.flat();
  }

  private async formOf(tourID: string, stopID: string | null): Promise<TourStopFormDTO | null> {
    return stopID === null
      ? null
      : this.telematicFormsService.getOrCreateFormAsync(tourID, { stopID });
  }

  /** Without the reference data every pallet type is titled "-"; a cancel still cancels. */
  private async palletTypesById(signal: AbortSignal): Promise<Record<string, PalletTypeDTO>> {
    try {
      const types = await toAbortablePromise(this.modelDataService.getPalletTypesById(), signal);
      return types && typeof types === 'object' ? types : {};
    } catch (error) {
      if (isCancelledError(error)) {
        throw error;
      }
      return {};
    }
  }
}
