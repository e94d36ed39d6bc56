/** The hub's stations. The app itself tests only Pickup and Delivery; there is no 6. */
export enum EDornhalStation {
  Incoming = 1,
  Outgoing = 2,
  Delivery = 3,
  Hallcheck = 4,
  Pickup = 5,
  Infoscan = 7,
  ReturnPackage = 8,
  NotPickedUp = 9,
  SendingRelationOrDornhalLocationChange = 10,
  Provisioning = 11,
}

export enum EVehicleFeature {
  GPS = 1,
}

/** What the driver records for a sending service or a working-service category. */
export enum ESendingServiceValueType {
  Info = 1,
  Timespan = 2,
  Amount = 3,
  Confirmation = 4,
}

/** Which sendings a working-service category applies to. */
export enum EProcessType {
  Common = 0,
  Pickup = 1,
  Delivery = 2,
}

export enum ETourStopFormField {
  SignaturePad = 1,
}

export enum EModalViewType {
  Unrestricted = 0,
  WorkingServiceOnly = 1,
}

export enum ECompressionFormat {
  Jpg = 0,
  Png = 1,
  Webp = 2,
}

export enum EAvisCalculationMethod {
  SendingCategory = 0,
  SendingServices = 1,
  Mixed = 2,
}

export enum EPalletBookingViewType {
  Default = 1,
  DeviationCapture = 2,
}

/** Zebra Code 128 security; DataWedge gets the value minus one. */
export enum ECode128SecurityLevel {
  Level0 = 1,
  Level1 = 2,
  Level2 = 3,
  Level3 = 4,
}

/** Zebra linear security; the values are DataWedge's own. */
export enum ELinearSecurityLevel {
  ShortOrCodabar = 1,
  AllTwice = 2,
  LongAndShort = 3,
  AllThrice = 4,
}
