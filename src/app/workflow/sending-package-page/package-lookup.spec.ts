/*
 * Checks how a package is found in a stop and which scans its page accepts. A tour is built around
 * a given package list, the lookup's result is joined with tour and stop into a view model, and
 * that model is what the scan options are made from.
 */
import {
  packageJson,
  positionJson,
  sendingJson,
  stopJson,
  tourJson,
} from '../../../testing/tour-fixtures';
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { TourDTO } from '../../tours/telematic.public-api';
import {
  type SendingPackageViewModel,
  findPackageInStop,
  packagePageScanOptions,
} from './package-lookup';

/**
 * Puts a sending without positions before the one with the packages, so the lookup has to go on
 * past an empty branch.
 */
function tourWith(packages: Record<string, unknown>[]): TourDTO {
  return TourDTO.fromJS({
    ...tourJson,
    stops: [
      {
        ...stopJson,
        sendings: [
          { ...sendingJson, sendingID: 'empty', sendingPositionLst: [] },
          { ...sendingJson, sendingPositionLst: [{ ...positionJson, sendingPackages: packages }] },
        ],
      },
    ],
  });
}

function viewModelOf(tour: TourDTO, sendingPackageID: string): SendingPackageViewModel | null {
  const stop = tour.stops![0]!;
  const place = findPackageInStop(stop, sendingPackageID);
  return place ? { tour, stop, dornhalStations: [], ...place } : null;
}

describe('the package of the route', () => {
  const tour = tourWith([
    { ...packageJson, sendingPackageID: 'p-1', sscc: '111' },
    { ...packageJson, sendingPackageID: 'p-2', sscc: '222' },
  ]);

  it('is found in its sending and position', () => {
    const model = viewModelOf(tour, 'p-2');
    expect(model?.sendingPackage.sscc).toBe('222');
    expect(model?.sending.sendingID).toBe(sendingJson.sendingID);
  });

  // The tour holds only p-1 and p-2, and an id must equal one of them exactly, so names known from
  // object prototypes find nothing either.
  it.each(['__proto__', '..', 'p-3', '', 'constructor'])('"%s" names no package', (id) => {
    expect(viewModelOf(tour, id)).toBeNull();
  });

  it('scans the stop without the page package own SSCC', () => {
    const model = viewModelOf(tour, 'p-1');
    const options = packagePageScanOptions(model);
    expect(options?.context).toEqual({ tour, stop: tour.stops![0], expectPackageScan: true });
    // The page's package is p-1 with SSCC 111, so a scan of 111 is dropped and 222 passes.
    expect(options?.filter?.({ content: '111' } as never)).toBe(false);
    expect(options?.filter?.({ content: '222' } as never)).toBe(true);
  });

  it('configures no scans for a dummy package, nor without a package', () => {
    const dummy = tourWith([
      { ...packageJson, sendingPackageID: 'd', sscc: TelematicConstants.dummyNVEForDriverAPP },
    ]);
    expect(packagePageScanOptions(viewModelOf(dummy, 'd'))).toBeNull();
    expect(packagePageScanOptions(null)).toBeNull();
  });
});
