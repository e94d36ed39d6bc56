// The pallet exchange form and the empties modal; they load with the stop area.
export * from './pallet-exchange/pallet-exchange-form/pallet-exchange-form.component';
export * from './pallet-exchange/pallet-exchange-modal/pallet-exchange-modal.component';
export * from './pallet-exchange/pallet-exchange-views';
