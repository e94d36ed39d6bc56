/*
 * Checks that the settings transfer classes turn plain JSON into class instances and back, and
 * that edits to a clone leave its source unchanged. The sample objects are built from the
 * innermost up and placed inside one another, so one object can serve both as a table row and as a
 * part of a larger sample. The table feeds two shared helpers; the tests after it look at the
 * class of each nested level, at absent members and at edits made deep inside a copy.
 */
import { expectSameJson } from '../../../testing/json-shape';
import {
  ActionSpecificConfigurationDTO,
  AllSettingsDTO,
  DriverAppSettingsDTO,
  ImageCompressionOptionsDTO,
  ScanListActionSpecificConfigurationDTO,
  TourPageActionConfigDTO,
  TourStopFormConfigDTO,
  ZebraScannerSettingsDTO,
} from './settings-api.dtos';
import {
  type TransferClassCase,
  itClonesDeeply,
  itRoundTrips,
} from '../../../testing/transfer-class-table';

/**
 * Mixes true, false and null, since a conversion that dropped falsy values or turned null into
 * false would change the JSON.
 */
const tourStopFormConfig = {
  invisibleTourStopFormFields: [1, 6],
  showMesseFields: true,
  isSignedByRequired: false,
  areTourDocumentsRequired: null,
  modalViewType: 1,
  isSignatureOncePerOrderAndAddress: true,
};
/**
 * The doubled backslash is one backslash in the text, so the pattern asks for two zeros and 18
 * more digits, 20 in all.
 */
const scanList = { ssccValidationRegex: '^00\\d{18}$' };
const actionSpecific = { scanListActionSpecificConfiguration: scanList };
const tourPageAction = {
  title: 'Scan pallets',
  tourPageAction: 3,
  actionSpecificConfiguration: actionSpecific,
};
/**
 * Sets one limit and leaves the other null, and uses a fraction that has to come back as 0.8,
 * unrounded.
 */
const imageCompression = {
  maxWidth: 1024,
  maxHeight: null,
  compressionFormat: 6,
  compressionQuality: 0.8,
};
/**
 * The list holds one action with the full nested chain and one with null in its place; the tree
 * test below relies on this order.
 */
const driverAppSettings = {
  tourStopFormConfig,
  isAutomaticTourCompletionEnabled: true,
  tourPageActionConfigs: [
    tourPageAction,
    { title: 'Other', tourPageAction: 1, actionSpecificConfiguration: null },
  ],
  imageCompressionOptions: imageCompression,
  avisCalculationMethod: 2,
  requireCommentForManualPackageStateSelection: true,
};
const zebra = { code128SecurityLevel: 1, linearSecurityLevel: 6 };
/**
 * The 0 for the pallet booking view type is a real value and must come back as 0, not as null.
 */
const allSettings = {
  driverAppSettings,
  isPalletExchangeModuleActive: true,
  driverAppPalletBookingViewType: 0,
  sendingServicesTimespanOnlyStartOrEndDatetimeRequiredList: ['svc-1', 'svc-2'],
  zebraScannerSettings: zebra,
};

/**
 * A row gives a name, the class and a sample for it. The helpers see only what is listed here, so
 * a new settings class needs its own row.
 */
const classes: TransferClassCase[] = [
  ['AllSettingsDTO', AllSettingsDTO, allSettings],
  ['DriverAppSettingsDTO', DriverAppSettingsDTO, driverAppSettings],
  ['TourStopFormConfigDTO', TourStopFormConfigDTO, tourStopFormConfig],
  ['TourPageActionConfigDTO', TourPageActionConfigDTO, tourPageAction],
  ['ActionSpecificConfigurationDTO', ActionSpecificConfigurationDTO, actionSpecific],
  ['ScanListActionSpecificConfigurationDTO', ScanListActionSpecificConfigurationDTO, scanList],
  ['ImageCompressionOptionsDTO', ImageCompressionOptionsDTO, imageCompression],
  ['ZebraScannerSettingsDTO', ZebraScannerSettingsDTO, zebra],
];

describe('server settings transfer classes', () => {
  itRoundTrips(classes);
  itClonesDeeply(classes);

  it('builds every level of the settings tree as its class', () => {
    const settings = AllSettingsDTO.fromJS(allSettings);
    const app = settings.driverAppSettings;
    expect(app).toBeInstanceOf(DriverAppSettingsDTO);
    expect(app?.tourStopFormConfig).toBeInstanceOf(TourStopFormConfigDTO);
    expect(app?.imageCompressionOptions).toBeInstanceOf(ImageCompressionOptionsDTO);
    expect(settings.zebraScannerSettings).toBeInstanceOf(ZebraScannerSettingsDTO);
    // The fallback keeps the destructuring from throwing when the list is missing; the next check
    // then fails on undefined with a clearer message.
    const [scanAction, otherAction] = app?.tourPageActionConfigs ?? [];
    expect(scanAction).toBeInstanceOf(TourPageActionConfigDTO);
    expect(scanAction.actionSpecificConfiguration).toBeInstanceOf(ActionSpecificConfigurationDTO);
    expect(
      scanAction.actionSpecificConfiguration?.scanListActionSpecificConfiguration,
    ).toBeInstanceOf(ScanListActionSpecificConfigurationDTO);
    expect(otherAction).toBeInstanceOf(TourPageActionConfigDTO);
    // Null stays null: no empty configuration is built for the second action.
    expect(otherAction.actionSpecificConfiguration).toBeNull();
  });

  it('builds nested classes only where the member is present', () => {
    const settings = AllSettingsDTO.fromJS({ driverAppSettings: { tourPageActionConfigs: [] } });
    expect(settings.zebraScannerSettings).toBeNull();
    expect(settings.driverAppSettings).toBeInstanceOf(DriverAppSettingsDTO);
    expect(settings.driverAppSettings?.tourStopFormConfig).toBeNull();
    expect(settings.driverAppSettings?.imageCompressionOptions).toBeNull();
    // Absent plain and nested members are expected as null, and the empty action list stays [].
    // The list of sending services was not given either, but it has no entry in the expected
    // object.
    expectSameJson(settings.toJSON(), {
      driverAppSettings: {
        tourStopFormConfig: null,
        isAutomaticTourCompletionEnabled: null,
        tourPageActionConfigs: [],
        imageCompressionOptions: null,
        avisCalculationMethod: null,
        requireCommentForManualPackageStateSelection: null,
      },
      isPalletExchangeModuleActive: null,
      driverAppPalletBookingViewType: null,
      zebraScannerSettings: null,
    });

    // An empty object counts as present: {} gives an instance whose own nested member is null,
    // while a missing member gives null.
    const action = TourPageActionConfigDTO.fromJS({ actionSpecificConfiguration: {} });
    expect(action.actionSpecificConfiguration).toBeInstanceOf(ActionSpecificConfigurationDTO);
    expect(action.actionSpecificConfiguration?.scanListActionSpecificConfiguration).toBeNull();
  });

  it('keeps a present options object with every member null as it is', () => {
    // Two members are given as null and two are left out. Both kinds end as null in the JSON, and
    // the object around them does not collapse to null.
    const options = DriverAppSettingsDTO.fromJS({
      imageCompressionOptions: { maxWidth: null, maxHeight: null },
    }).imageCompressionOptions;
    expect(options).toBeInstanceOf(ImageCompressionOptionsDTO);
    expect(options?.toJSON()).toEqual({
      maxWidth: null,
      maxHeight: null,
      compressionFormat: null,
      compressionQuality: null,
    });
  });

  it('clones the whole tree deeply', () => {
    const settings = AllSettingsDTO.fromJS(allSettings);
    const copy = settings.clone();
    expect(copy).toBeInstanceOf(AllSettingsDTO);
    expectSameJson(copy.toJSON(), allSettings);
    // Equal JSON would also come from a shared object, so identity is compared as well.
    expect(copy.driverAppSettings).not.toBe(settings.driverAppSettings);
    expect(copy.zebraScannerSettings).not.toBe(settings.zebraScannerSettings);

    // The edits touch a text deep inside an action, a nested number list and a list at the top.
    // The non-null assertions hold because the sample fills these members.
    const copiedAction = copy.driverAppSettings!.tourPageActionConfigs![0];
    copiedAction.actionSpecificConfiguration!.scanListActionSpecificConfiguration!.ssccValidationRegex =
      'changed';
    copy.driverAppSettings!.tourStopFormConfig!.invisibleTourStopFormFields!.push(1);
    copy.sendingServicesTimespanOnlyStartOrEndDatetimeRequiredList!.pop();
    // The source must still have its own pattern, [1, 6] without the pushed 1, and both 'svc-1'
    // and 'svc-2'.
    expectSameJson(settings.toJSON(), allSettings);
  });
});
