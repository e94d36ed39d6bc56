import type { ScanOptions } from '../../shell/scan/scan-types';
import type { TourStopViewModel } from '../../stops/public-api';
import type {
  SendingDTO,
  SendingPackageDTO,
  SendingPositionDTO,
  TourStopDTO,
} from '../../tours/telematic.public-api';
import type { PackageScanContext } from '../../stops/public-api';

/** The stop's view model with the package of the route and where it sits. */
export interface SendingPackageViewModel extends TourStopViewModel {
  sending: SendingDTO;
  sendingPosition: SendingPositionDTO;
  sendingPackage: SendingPackageDTO;
}

const listOf = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value as unknown[]).filter((entry): entry is T => !!entry) : [];

/** The first package of the stop with the id, in the stop's order; null when it has none. */
export function findPackageInStop(
  stop: TourStopDTO,
  sendingPackageID: string,
): Pick<SendingPackageViewModel, 'sending' | 'sendingPosition' | 'sendingPackage'> | null {
  for (const sending of listOf<SendingDTO>(stop.sendings)) {
    for (const sendingPosition of listOf<SendingPositionDTO>(sending.sendingPositionLst)) {
      for (const sendingPackage of listOf<SendingPackageDTO>(sendingPosition.sendingPackages)) {
        if (
          typeof sendingPackage.sendingPackageID === 'string' &&
          sendingPackage.sendingPackageID === sendingPackageID
        ) {
          return { sending, sendingPosition, sendingPackage };
        }
      }
    }
  }
  return null;
}

/**
 * The page's scans: package scans of its tour and stop, without its own SSCC (the package is
 * open already); none for a dummy package, which has no label to scan.
 */
export function packagePageScanOptions(
  viewModel: SendingPackageViewModel | null,
): ScanOptions<PackageScanContext> | null {
  if (!viewModel || viewModel.sendingPackage.isDummyPackage) {
    return null;
  }
  const ownSscc = viewModel.sendingPackage.sscc;
  return {
    context: { tour: viewModel.tour, stop: viewModel.stop, expectPackageScan: true },
    filter: (result) => !(typeof ownSscc === 'string' && result.content === ownSscc),
  };
}
