/**
 * Complete JSON of every class of the tour data model and the server form model, each member in
 * the server's order and dates in the form the app writes, so that reading and writing one gives
 * it back unchanged. Composed bottom-up into one open-tours answer.
 */

export const locationJson = {
  name: 'Getränkemarkt Lindner',
  street: 'Ingolstädter Str. 44',
  zip: '80807',
  place: 'München',
  countryISO: 'DE',
  isGeoCoded: true,
  latitude: 48.1862,
  longitude: 11.5833,
};

/**
 * Holds locationJson by reference, so a test that changes the location in place changes it in
 * every fixture built on this address. Copy by spreading before altering a value.
 */
export const stopAddressJson = {
  addressID: 'adr-lindner',
  matchCode: 'LINDNER MÜNCHEN',
  location: locationJson,
};

/**
 * The missing fax is an explicit null and not an absent key, because a round trip has to return
 * the member as well. Contacts that differ are made by spreading this one and overriding single
 * members.
 */
export const contactJson = {
  contactName: 'Sabine Lindner',
  contactPhone: '+49 89 3216540',
  contactEmail: 'einkauf@getraenke-lindner.example',
  contactFax: null,
  isWithDepositPermission: false,
  comment: 'Anlieferung über den Hof',
};

/**
 * The weight has a fraction so that decimals are covered. Two of these packages give the 961
 * stated by the position below: 2 × 480.5.
 */
export const packageJson = {
  sendingPackageID: 'pkg-1',
  sscc: '340123450000000010',
  height: 120,
  length: 120,
  width: 80,
  weight: 480.5,
  serverSideRenderedInfoHtml: null,
};

/**
 * The quantity of 2 agrees with the quantity and the spaces of positionJson, which lists this
 * entry as its only one.
 */
export const packageItemPositionJson = {
  quantity: 2,
  palletTypeTitle: 'Europalette',
  palletTypeIsForExchange: true,
};

/**
 * The figures agree with each other, so change them together. Two pieces of 1.2 × 0.8 × 1.2 m make
 * 2.304 cubic metres, given as 2.3, and the weight is the sum of both packages. The second package
 * is a copy with its own ID and a null sscc, which covers a package without that number.
 */
export const positionJson = {
  sendingPositionID: 'pos-1',
  sendingPositionNo: 1,
  customerReferenceNo: 'BE-88123',
  weight: 961,
  width: 80,
  height: 120,
  length: 120,
  spaces: 2,
  quantity: 2,
  cubicMeter: 2.3,
  loadingMeter: 0.8,
  tempMin: null,
  tempMax: null,
  tempContinuous: false,
  unitTitle: 'Europalette',
  categoryTitle: 'Stückgut',
  adrPoints: 0,
  adrClassificationCode: null,
  adrUnNo: null,
  infoTitle: null,
  sendingText: 'Getränke, Mehrweg',
  packageItemPositions: [packageItemPositionJson],
  sendingPackages: [packageJson, { ...packageJson, sendingPackageID: 'pkg-2', sscc: null }],
  isWithPalletExchange: true,
  extensionFields: { rampe: 'Tor 2' },
};

/**
 * Goes with isADR being true on sendingJson. The dangerous goods data sits at the sending, while
 * the position's own ADR members stay null or 0. The pickup sending turns the flag off and sets
 * the list to null.
 */
export const adrInfoJson = {
  adrid: 'adr-3481',
  unNo: '3481',
  comment: 'Lithium-Ionen-Batterien in Ausrüstung',
  transportCategory: '2',
  dangerLabels: '9A',
  classificationCode: 'M4',
  tunnelRestrictionCodeObjCode: 'E',
  isDangerousGoodsClass1: false,
  isDangerousForEnvironment: false,
  isLQ: true,
};

/**
 * The times carry three millisecond digits and a Z, the form that toISOString gives, so they
 * survive a round trip unchanged. The end time has 30.500 seconds, so a loss of seconds or
 * milliseconds would show. The service ID matches the active entry with an image in
 * sendingServicesJson.
 */
export const sendingServiceJson = {
  sendingSendingServiceID: 'sss-1',
  sendingServiceID: 'svc-tail-lift',
  sendingID: 'snd-1',
  comment: 'Hebebühne an Tor 2',
  amount: 1,
  startTime: '2025-03-18T07:10:00.000Z',
  endTime: '2025-03-18T07:25:30.500Z',
  isConfirmed: false,
};

/**
 * Base for both notes of orderJson: used as it is for loading, and copied with another key and the
 * free text flag for unloading.
 */
export const loadingNoteJson = {
  primaryKey: 'note-1',
  isFreeText: false,
  matchCode: 'TERMIN',
  title: 'Terminzustellung',
  text: 'Zustellung nur zwischen 8 und 10 Uhr',
};

/**
 * The customer reference is a number here but a string on positionJson, so the two members cannot
 * share one type. The empty address notes cover a list without entries, which must come back as an
 * empty list and not as null.
 */
export const orderJson = {
  orderID: 'ord-1',
  orderNo: 'AU-2025-004711',
  customerReferenceNo: 4711,
  loadingNotesAddress: [],
  loadingNotesLoading: [loadingNoteJson],
  loadingNotesUnloading: [{ ...loadingNoteJson, primaryKey: 'note-2', isFreeText: true }],
};

/**
 * The zeros are real values next to fixed quantities of 2; code that treats 0 as missing would
 * lose them. The same object serves the sending and the last submitted form.
 */
export const palletExchangeJson = {
  palletTypeID: 'pt-euro',
  quantityLoaded: 0,
  quantityUnloaded: 0,
  quantityLoadedFixed: 2,
  quantityUnloadedFixed: 2,
  deviationsLoaded: [],
  deviationsUnloaded: [],
};

/**
 * A delivery, and the base for the other sendings, which override only what differs. The extension
 * fields hold false, 0, an empty string and null beside a text, so a truthiness check in reading
 * or writing would show up as a lost value. The times fit together: loading runs from 5 to 6,
 * unloading from 7 to 9, and the fixed unloading time of 8 lies inside that window.
 */
export const sendingJson = {
  sendingID: 'snd-1',
  sendingText: 'Getränke, 2 Paletten',
  isLoading: false,
  sendingType: 2,
  order: orderJson,
  loadingSendingInfo: null,
  loadingReferenceNo: 'LS-55012',
  loadingPlaceDriverBriefing: 'Beim Pförtner melden',
  loadingFromDateTime: '2025-03-18T05:00:00.000Z',
  loadingToDateTime: '2025-03-18T06:00:00.000Z',
  unloadingReferenceNo: 'WE-2211',
  unloadingSendingInfo: 'Leergut mitnehmen',
  unloadingPlaceDriverBriefing: 'Rampe 2, nicht vor 7 Uhr',
  unloadingFromDateTime: '2025-03-18T07:00:00.000Z',
  unloadingToDateTime: '2025-03-18T09:00:00.000Z',
  isWithPalletExchange: true,
  comment: 'Bitte klingeln',
  loadingAddressContact: { ...contactJson, contactName: 'Lager Nord' },
  unloadingAddressContact: contactJson,
  sendingProduct: 'Stückgut 24h',
  sendingPositionLst: [positionJson],
  loadingAddress: { ...stopAddressJson, addressID: 'adr-depot', matchCode: 'QV DEPOT' },
  displayLoadingAddress: null,
  unloadingAddress: stopAddressJson,
  displayUnloadingAddress: stopAddressJson,
  isAvis: true,
  isAvisDone: false,
  isADR: true,
  isCashOnDelivery: true,
  isCashOnDeliveryPayed: false,
  cashOnDeliveryAmount: 248.5,
  cashOnDeliveryCurrencyID: null,
  unloadingDateAndFixedTimeSupplier: '2025-03-18T08:00:00.000Z',
  loadingDateAndFixedTimeSupplier: null,
  avisContactLoading: null,
  avisContactUnloading: contactJson,
  adrInfos: [adrInfoJson],
  requiredDocumentsDocumentClassIDs: ['doc-delivery-note'],
  serverSideRenderedInfoHtml: '<b>Mehrweg</b>',
  isFTL: false,
  palletExchanges: [palletExchangeJson],
  extensionFields: { a: false, b: 0, c: '', d: null, e: 'Tor 2' },
  sendingServices: [sendingServiceJson],
  sendingCategoryIDs: ['cat-general-cargo'],
  workingServiceCategoryIDs: ['wsc-unloading', 'wsc-waiting'],
  sendingTransportTypeID: 'tt-24h',
  sendingTransportTypeTitle: 'Stückgut 24h',
};

/** A pickup sending: its loading avis contact counts, it has no ADR goods and books no service. */
export const pickupSendingJson = {
  ...sendingJson,
  sendingID: 'snd-pickup',
  sendingType: 1,
  isLoading: true,
  isAvis: false,
  isADR: false,
  isWithPalletExchange: false,
  avisContactLoading: {
    ...contactJson,
    contactName: 'Rampe Süd',
    contactPhone: '+49 (89) 555-0100 ext. 7',
    contactEmail: 'rampe?cc=chef@example.com',
    comment: 'Vor der Abholung anrufen\nTor 4',
  },
  avisContactUnloading: null,
  adrInfos: null,
  sendingServices: [],
  workingServiceCategoryIDs: ['wsc-waiting'],
  serverSideRenderedInfoHtml:
    '<p style="color: #c62828">Abholung <b>bis 12 Uhr</b></p><script>window.qvHacked = true;</script><img src="x" onerror="window.qvHacked = true">',
};

/** The reference data behind the service icons of the sendings above, as the server sends it. */
export const sendingServicesJson = [
  {
    sendingServiceID: 'svc-tail-lift',
    title: 'Hebebühne',
    imageResourceID: 'img-tail-lift',
    isActive: true,
  },
  {
    sendingServiceID: 'svc-retired',
    title: 'Alt',
    imageResourceID: 'img-retired',
    isActive: false,
  },
  { sendingServiceID: 'svc-no-image', title: 'Ohne Bild', imageResourceID: null, isActive: true },
];
/**
 * The IDs are those listed in sendingJson.workingServiceCategoryIDs; the pickup sending uses only
 * the waiting one. Renaming an ID here breaks the lookup from the sendings.
 */
export const workingServiceCategoriesJson = [
  {
    workingServiceCategoryID: 'wsc-unloading',
    title: 'Entladung',
    imageResourceID: 'img-unloading',
  },
  { workingServiceCategoryID: 'wsc-waiting', title: 'Wartezeit', imageResourceID: 'img-waiting' },
];

/**
 * The arguments are one comma-separated string and not an array. Both names, mileage and remark,
 * are keys of the prefilled values in genericFormJson.
 */
export const validatorJson = { name: 'AtLeastOnePropertySet', arguments: 'mileage,remark' };
export const referencedObjectInfoJson = { dataRowID: 'row-1', linkedEntityType: 4 };
/**
 * The identifier equals that of genericFormJson. The primary reference is a single object, while
 * the further ones are a list that may be empty.
 */
export const genericPhotoUploadContextJson = {
  documentUploadCategoryIdentifier: 'DEPARTURE_CHECK',
  primaryReferencedObjectInfo: referencedObjectInfoJson,
  additionalReferencedObjectsInfo: [],
};
export const comboBoxColumnJson = {
  sequenceNo: 1,
  propertyName: 'title',
  width: 120,
  usedForFiltering: true,
  isDisplayMember: true,
};

/** Each configuration class with its complete JSON. */
export const configurationJson = {
  photoInputConfigurationObj: {
    dornhalPhotoInputConfigurationObj: { photoType: 2 },
    genericPhotoUploadContext: genericPhotoUploadContextJson,
    minRequiredPhotos: 1,
  },
  labelConfigurationObj: { labelType: 2 },
  validators: [validatorJson],
  addressConfiguration: { showMap: false },
  multiSelectConfigurationObj: {
    isSingleChoice: true,
    choices: [{ value: 'ok', title: 'In Ordnung' }],
  },
  multiSelectWithTextInputConfigurationObj: {
    hideAddFreeTextButton: false,
    hideLoadingNoteText: true,
  },
  orderDetailsConfiguration: { multipleParentSendingsAllowed: false },
  doubleInputConfiguration: { minValue: -25.5, maxValue: 8 },
  intInputConfiguration: { minValue: 0, maxValue: 2000000 },
  dateTimeInputConfiguration: {
    minuteValues: [0, 15, 30, 45],
    hourValues: [6, 7, 8],
    dayValues: [],
    monthValues: [3],
    yearValues: [2025],
  },
  horizontalListConfiguration: { itemStyle: 'compact' },
  comboBoxConfiguration: { comboBoxColumnConfiguration: { columns: [comboBoxColumnJson] } },
  stringInputConfiguration: { isScannable: true },
  packageItemPositionInputConfiguration: { showPackageItemPositionType: false },
  palletExchangeEditFormInputConfiguration: {
    isDeliveredInputDisabled: false,
    isReceivedInputDisabled: true,
  },
  dynamicListConfiguration: { newChildValue: { checked: false, count: 0, note: '', at: null } },
};

/**
 * Carries every configuration at once, whatever its input type, so that one input covers the
 * reading and writing of them all. The empty childs list makes it a leaf of the input tree.
 */
export const formInputJson = {
  formInputDefinitionID: 'in-mileage',
  title: 'Kilometerstand',
  propertyName: 'mileage',
  isVisible: true,
  isEnabled: true,
  isRequired: true,
  isRequiredByQV: false,
  fieldLength: 0,
  inputType: 7,
  childs: [],
  typeSpecificConfigurationObj: configurationJson,
};

/**
 * Shows that inputs nest: one outer input without title, property name or configuration holds two
 * leaves. Both leaves are copies of formInputJson and keep its definition ID, so that ID does not
 * tell them apart; the second differs in its input type, 30 instead of 7.
 */
export const formDefinitionJson = {
  formDefinitionType: 3,
  formDefinitionID: 'fd-departure',
  customerID: 'cust-demo',
  defaultOrderTemplateID: null,
  name: 'Abfahrtskontrolle',
  inputs: [
    {
      ...formInputJson,
      formInputDefinitionID: 'in-grid',
      title: null,
      propertyName: null,
      inputType: 50,
      childs: [formInputJson, { ...formInputJson, inputType: 30, childs: [] }],
      typeSpecificConfigurationObj: null,
    },
  ],
};

/**
 * The prefilled values are false, 0, an empty string and null, each of which has to stay distinct
 * from a key that is not there.
 */
export const genericFormJson = {
  identifier: 'DEPARTURE_CHECK',
  formTitle: 'Abfahrtskontrolle',
  fullscreen: false,
  formDefinition: formDefinitionJson,
  prefilledFormValues: { vehicleSafe: false, mileage: 0, remark: '', checkedAt: null },
};

/**
 * Actions nest through followUpActions, and an empty list ends the chain. The first action has no
 * form and leads to one that has, so both cases occur in a single tree.
 */
export const stopActionJson = {
  identifier: 'ARRIVED',
  title: 'Angekommen',
  formDefinition: null,
  followUpActions: [
    {
      identifier: 'UNLOADING_STARTED',
      title: 'Entladung begonnen',
      formDefinition: formDefinitionJson,
      followUpActions: [],
    },
  ],
};

/**
 * Uses the coordinates of locationJson, and its time of 07:12 follows the arrival at 07:05 in the
 * submitted form.
 */
export const packageStatusJson = {
  statusID: 124,
  timeStamp: '2025-03-18T07:12:00.000Z',
  latitude: 48.1862,
  longitude: 11.5833,
  comment: null,
};

/**
 * The dictionary keys are data, not member names: package IDs in one and sending IDs in the other,
 * matching packageJson and sendingJson. The entry for pkg-2 is null, so the key must survive
 * without a value. Of the two service forms, one is null and the other present with no entries,
 * which are different states.
 */
export const lastSubmittedFormJson = {
  timeOfArrival: '2025-03-18T07:05:00.000Z',
  signatureBase64: null,
  signedBy: 'S. Lindner',
  paidSendingIDs: ['snd-1'],
  vehicleID: 'veh-101',
  driverUserID: 'user-driver',
  doneAvisSendingIDs: [],
  sendingPackageStatusDict: { 'pkg-1': packageStatusJson, 'pkg-2': null },
  palletExchangeForm: { palletExchangesPerSending: { 'snd-1': [palletExchangeJson] } },
  tourStopSendingServicesForm: null,
  workingServiceForm: { entries: [] },
};

/**
 * Present on the first stop of tourJson and null on the second, so both a stop with a submitted
 * form and one without are covered.
 */
export const stopFormInfoJson = {
  lastSubmittedForm: lastSubmittedFormJson,
  serverSideRenderedInfoHtml: '<p>Unterschrift vom Marktleiter</p>',
};

/**
 * The same object is used by the stop and by the tour, so changing it in place would affect both
 * levels.
 */
export const renderedInfoConfigJson = {
  overrideDefaultFields: false,
  customColorCodeHex: '#1E88E5',
};

export const tourInfoPopupJson = {
  title: 'Hinweis zur Tour',
  serverSideRenderedInfoHtml: '<p>Vollsperrung der A9 bei Garching</p>',
};

/**
 * Staff and user are separate identities: the submitted form names its driver by a user ID, which
 * is not this staffID. The card number is text, which keeps its letters and leading zeros.
 */
export const staffJson = {
  staffID: 'staff-1',
  driverCardNo: 'DF00001234567890',
  fullName: 'Dana Driver',
};

/**
 * Has a place but no address, the counterpart of customStopWithAddressJson. The place differs from
 * locationJson only in its street; name, zip and coordinates are carried over.
 */
export const customStopJson = {
  sequenceNo: 1,
  description: 'Leergut am Nebeneingang abholen',
  fullPlaceInfo: 'Nebeneingang, Ingolstädter Str. 46',
  arrivalDateTime: '2025-03-18T07:30:00.000Z',
  departureDateTime: null,
  address: null,
  place: { ...locationJson, street: 'Ingolstädter Str. 46' },
};

/**
 * The loading and unloading flags are literals that match the one delivery in sendings; they are
 * not derived, so a copy with other sendings keeps them unless it overrides them. The form is
 * copied with its own identifier and no prefilled values, which covers an empty dictionary.
 */
export const stopJson = {
  stopID: 'stop-1',
  addresses: [stopAddressJson],
  customStops: [customStopJson],
  sequenceNo: 10,
  hasLoading: false,
  hasUnloading: true,
  sendings: [sendingJson],
  stopFormInfo: stopFormInfoJson,
  serverSideRenderedInfoHtml: '<b>2 Paletten</b>',
  serverSideRenderedInfoConfig: renderedInfoConfigJson,
  stopActions: [stopActionJson],
  genericForms: [{ ...genericFormJson, identifier: 'RAMP_CHECK', prefilledFormValues: {} }],
};

/**
 * The vehicle ID is the one named in the last submitted form, and the telematic ID repeats the
 * licence number, so keep them in step.
 */
export const vehicleJson = {
  vehicleID: 'veh-101',
  vehicleNo: 'QV-101',
  licenceNumber: 'M-QV 101',
  telematicSystemVehicleID: 'LKW 101 (M-QV 101)',
  enabledFeatures: [1],
};

/**
 * The second stop is a shallow copy: it has its own ID, sequence number 20 and no form info, but
 * shares the sendings array with the first. Trailer, co-driver and supplier address are null to
 * cover a tour without them.
 */
export const tourJson = {
  tourID: 'tour-1',
  tourNo: 'TR-250318-101',
  tourTitle: 'Verteilerverkehr München Nord',
  acceptedState: 1,
  telematicReferenceID: 'tel-1',
  tourStartDateTime: '2025-03-18T05:00:00.000Z',
  tourEndDateTime: '2025-03-18T14:30:00.000Z',
  orderNumbersCommaSeparated: 'AU-2025-004711, AU-2025-004712',
  supplierAddress: null,
  truck: vehicleJson,
  trailer: null,
  driverStaff: staffJson,
  coDriverStaff: null,
  dispatcherUserName: 'm.huber',
  phoneNumberOfDispatcher: '+49 89 1234567-20',
  emailOfDispatcher: 'disposition@quivora-demo.example',
  comment: 'Leergut zurück ins Depot',
  stops: [stopJson, { ...stopJson, stopID: 'stop-2', sequenceNo: 20, stopFormInfo: null }],
  serverSideRenderedInfoHtml: '<b>7 Stopps</b>',
  serverSideRenderedInfoConfig: renderedInfoConfigJson,
  isFinished: false,
  tourInfoPopup: tourInfoPopupJson,
  briefingForm: genericFormJson,
};

/**
 * The second tour has neither stops nor a briefing form, the smallest case beside the full one.
 * Deleted tours are given by ID alone, and tour-0 is not among the open ones.
 */
export const openToursJson = {
  openTours: [tourJson, { ...tourJson, tourID: 'tour-2', stops: [], briefingForm: null }],
  deletedTours: ['tour-0'],
};

/** A custom stop with both an address and a place: the address is the one shown. */
export const customStopWithAddressJson = {
  ...customStopJson,
  sequenceNo: 2,
  address: { ...locationJson, name: 'Hofeinfahrt Lindner', street: 'Lindnerweg 1', zip: '80809' },
};

/**
 * A stop whose sendings name contacts: two deliveries to the same unloading contact, a pickup
 * from its loading contact, and a delivery whose contact has no name.
 */
export const contactsStopJson = {
  ...stopJson,
  stopID: 'stop-contacts',
  sendings: [
    sendingJson,
    { ...sendingJson, sendingID: 'snd-2' },
    { ...sendingJson, sendingID: 'snd-3', sendingType: 1, isLoading: true },
    {
      ...sendingJson,
      sendingID: 'snd-4',
      unloadingAddressContact: { ...contactJson, contactName: null },
    },
  ],
};
