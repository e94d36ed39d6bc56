import type { EPackageStatusType } from '../model-data/package-status-type';
import type {
  SendingDTO,
  SendingPackageDTO,
  SendingPositionDTO,
} from '../tours/api/sending-api.dtos';
import type { TourDTO, TourStopDTO } from '../tours/api/tour-api.dtos';

/** A configured status other than the positive ones, as the stop page offers it. */
export interface NegativePackageState {
  stateID: number;
  /** The level at which the server offers it. */
  type: EPackageStatusType;
  title: string;
  isForLoading: boolean;
  isForUnloading: boolean;
}

/** One package found by its SSCC, with where it lies. */
export interface SendingPackageInfo {
  tour: TourDTO;
  stop: TourStopDTO;
  sending: SendingDTO;
  sendingPosition: SendingPositionDTO;
  sendingPackage: SendingPackageDTO;
}

/** The package's key in the stop form's states; anything but a non-empty text is none. */
export function packageIdOf(sendingPackage: SendingPackageDTO | null | undefined): string | null {
  const id: unknown = sendingPackage?.sendingPackageID;
  return typeof id === 'string' && id !== '' ? id : null;
}
