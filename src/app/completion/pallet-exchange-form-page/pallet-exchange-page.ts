import type { PalletBookingDeviationReasonDTO } from '../../model-data/dtos.public-api';
import { isPlainObject, setOwnEntry } from '../../shell/utils/guards';
import type { TourDTO, TourStopDTO } from '../../tours/telematic.public-api';
import {
  PalletExchangeDTO,
  type PalletExchangeDeviationDTO,
  PalletExchangeFormDTO,
  type TourStopFormDTO,
} from '../../wire/stop-form-api.dtos';
import type {
  PalletExchangeElementValue,
  PalletExchangeFormValue,
} from '../pallet-exchange/pallet-exchange-form-values';
import { PalletTypeDeviationVO } from '../pallet-exchange/pallet-type-deviation.vo';

/** What the pallet exchange page shows: the stop's in-memory form, the tour, the stop, the reasons. */
export interface PalletExchangePageViewModel {
  form: TourStopFormDTO;
  tour: TourDTO;
  stop: TourStopDTO;
  deviationReasons: PalletBookingDeviationReasonDTO[];
}

/** A reason the capture can count against: one with an id. */
export function hasReasonID(reason: unknown): reason is PalletBookingDeviationReasonDTO {
  if (!isPlainObject(reason)) {
    return false;
  }
  const id = reason['palletBookingDeviationReasonID'];
  return typeof id === 'string' && id !== '';
}

/** The match codes of the stop's addresses that have one. */
export function matchCodesOf(stop: TourStopDTO): string[] {
  const addresses: unknown[] = Array.isArray(stop.addresses) ? stop.addresses : [];
  return addresses.flatMap((address) => {
    const code: unknown = isPlainObject(address) ? address['matchCode'] : null;
    return typeof code === 'string' && code.trim() !== '' ? [code] : [];
  });
}

function deviationsOf(object: unknown): PalletExchangeDeviationDTO[] {
  return object instanceof PalletTypeDeviationVO ? object.toDTOList : [];
}

/** One row as the stop form stores it; the row's fixed quantities change their names. */
export function toPalletExchangeDTO(row: PalletExchangeElementValue): PalletExchangeDTO {
  const palletType: unknown = isPlainObject(row.deviations) ? row.deviations.palletType : null;
  const slots = isPlainObject(palletType) ? palletType : {};
  return PalletExchangeDTO.fromJS({
    palletTypeID: row.palletTypeID,
    quantityLoaded: row.quantityLoaded,
    quantityUnloaded: row.quantityUnloaded,
    quantityLoadedFixed: row.quantityLoadedFix,
    quantityUnloadedFixed: row.quantityUnloadedFix,
    deviationsLoaded: deviationsOf(slots['loading']),
    deviationsUnloaded: deviationsOf(slots['unloading']),
  });
}

/**
 * A new pallet exchange form from the page's value: the rows of every entry with a sending id
 * under that id. Sendings the form does not show (services, those without exchange) get no key;
 * the empties are not carried over.
 */
export function palletExchangeFormOf(value: PalletExchangeFormValue): PalletExchangeFormDTO {
  const palletExchangesPerSending: Record<string, PalletExchangeDTO[] | null> = {};
  for (const entry of value.sendingsWithPalletExchanges) {
    if (typeof entry.sendingID !== 'string' || entry.sendingID === '') {
      continue;
    }
    setOwnEntry(
      palletExchangesPerSending,
      entry.sendingID,
      entry.palletExchanges.map(toPalletExchangeDTO),
    );
  }
  const form = new PalletExchangeFormDTO();
  form.palletExchangesPerSending = palletExchangesPerSending;
  return form;
}
