/** Acceptance of a tour on this device; the device sets it, whatever the server sent. */
export enum ETourAcceptedState {
  NewNotAccepted = 1,
  Accepted = 2,
  ChangesNotAccepted = 3,
}

export enum ESendingType {
  Pickup = 1,
  Delivery = 2,
  Service = 3,
}

/**
 * The kinds of input of a server form. The member names are the names shown in messages
 * (`EFormInputType[7]` is "INT_INPUT"); a value the server sends beyond these has no name.
 */
export enum EFormInputType {
  STRING_INPUT = 0,
  COMBO_BOX = 1,
  DATE_TIME_PICKER = 2,
  DATE_PICKER = 3,
  TIME_PICKER = 4,
  BOOL_INPUT = 5,
  DOUBLE_INPUT = 6,
  INT_INPUT = 7,
  LOADING_UNLOADING_DATE_INPUT = 8,
  ADDRESS_INPUT = 9,
  CURRENCY_INPUT = 10,
  SENDING_DETAIL_INPUT = 11,
  ORDER_DETAIL_INPUT = 12,
  SENDING_POSITION_INPUT = 13,
  MULTI_SELECT = 14,
  MULTI_SELECT_WITH_TEXT = 15,
  ADR_MULTI_INPUT = 16,
  SENDING_INPUT = 17,
  SIGNATURE_INPUT = 18,
  PALLET_EXCHANGE_EDIT = 19,
  PHOTO_INPUT = 20,
  EXPECTED_ACTUAL_INT_SUMMARY = 21,
  CONTACT_INPUT = 22,
  CARD = 23,
  PACKAGE_ITEM_POSITIONS_INPUT = 24,
  GRID_LIST = 50,
  VERTICAL_LIST = 51,
  HORIZONTAL_LIST = 52,
  DYNAMIC_LIST = 60,
  LABEL = 100,
  DATA_LABEL = 101,
  SPACES_SUMMARY = 102,
  PACKAGE_ITEM_POSITIONS_SUMMARY = 103,
  UNPLANNED_SENDING_SUMMARY = 104,
  ADRCHECK_SUMMARY = 105,
  GENERIC_VALUE_LISTS = 200,
}

/** How a label of a server form is drawn; the two header kinds draw it as a header. */
export enum ELabelType {
  Default = 1,
  Header = 2,
  BorderlessHeader = 3,
}
