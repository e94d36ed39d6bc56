// The pallet deviation views; they load with the stop area.
export * from './pallet-exchange/deviation-capture/pallet-deviation-views';
export * from './pallet-exchange/deviation-capture/pallet-exchange-deviation-input.component';
export * from './pallet-exchange/deviation-capture/pallet-exchange-deviation-list.component';
export * from './pallet-exchange/deviation-capture/pallet-exchange-deviation-modal.component';
export * from './pallet-exchange/deviation-capture/pallet-exchange-deviations-overview.component';
export * from './pallet-exchange/deviation-capture/pallet-exchange-with-deviation-capture-input.component';
export * from './pallet-exchange/deviation-capture/photo-capture-input-list.component';
export * from './pallet-exchange/deviation-capture/photo-rule.validator';
