/** The route names of the tours area. */
export const TourRoutes = {
  base: '',
  tour: ':tourID',
  tourSubRoutes: {
    base: '',
    stops: 'stops',
  },
} as const;

/** The route names of the stop area, below a tour's "stops". */
export const TourStopRoutes = {
  tourStop: {
    url: ':stopID',
    children: {
      base: { url: '' },
      form: { url: 'form' },
      sendingPackages: { url: 'sending-packages' },
      palletExchange: { url: 'pallet-exchange' },
    },
  },
} as const;
