import type { Params } from '@angular/router';
import type { UrlParamsConfig } from './url-params.service';

const tour = { tourID: { nameInUrl: 'tourID' } } as const satisfies UrlParamsConfig;
const stop = { ...tour, stopID: { nameInUrl: 'stopID' } } as const satisfies UrlParamsConfig;

/** The arguments of the tour page. */
export const TourRouteParams = { tour } as const;

/** The arguments of a stop's pages; one copy per page, so that each may grow its own. */
export const TourStopRouteParams = {
  tourStop: { ...stop },
  tourStopForm: { ...stop },
  palletExchangeForm: { ...stop },
} as const;

/** The arguments of the package page. */
export const SendingPackageRouteParams = {
  sendingPackage: {
    ...TourStopRouteParams.tourStop,
    sendingPackageID: { nameInUrl: 'sendingPackageID' },
  },
} as const satisfies Record<string, UrlParamsConfig>;

/**
 * A route's parameters with those of the routes around it: the pages and sub-pages of a stop
 * sit below the routes that hold the tour's and the stop's ids.
 */
export function paramsFromRoot(route: { pathFromRoot: readonly { params: Params }[] }): Params {
  return Object.assign({}, ...route.pathFromRoot.map((part) => part.params)) as Params;
}
