import type { EPackageStatusType } from '../model-data/public-api';
import type {
  SendingDTO,
  SendingPackageDTO,
  SendingPositionDTO,
  TourDTO,
  TourStopDTO,
} from '../tours/telematic.public-api';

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
