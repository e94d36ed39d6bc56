/*
 * Builds a test double for the reference data service out of whatever functions and streams a test
 * passes in. One union of member names drives the script's type, the class's `implements` clause
 * and the labels, so the three cannot list different members. The constructor does all the work:
 * it reads each entry of the script once, hands methods to `scriptedMember` and replaces absent
 * streams with `unscriptedStream`, labelling both with the member's name. No member is wired to
 * another, so related answers agree only if the test scripts them to agree. The `provider` field
 * carries the same instance into Angular's injector.
 */
import type { Mock } from 'vitest';
import { ModelDataService } from '../app/model-data/model-data.service';
import { scriptedMember, unscriptedStream } from './scripted';

/**
 * The single list of what can be faked. A new name here widens `ModelDataServiceScript` by itself,
 * but the class then stops compiling until it declares a matching field, which also needs its
 * assignment in the constructor. A name that the real service lacks, for example after a rename
 * there, is rejected by `Pick`.
 */
type Faked =
  | 'getSelectedVehicleID'
  | 'getSelectedVehicle'
  | 'awaitVehicle'
  | 'setSelectedVehicle'
  | 'getVehicle'
  | 'getVehicleAndUserID'
  | 'isLocationTrackingEnabled'
  | 'getImageResourcesAsync'
  | 'getImageResourceContentAsync'
  | 'getAllSettings'
  | 'refreshAllSettings'
  | 'getAvailableStatuses'
  | 'getValidationRules'
  | 'getCfgStatusSendingPackagesDict'
  | 'getCfgStatusForType'
  | 'getWorkingServiceCategories'
  | 'getWorkingServiceCategoriesByID'
  | 'getWorkingServicesForSending'
  | 'getSendingServicesByIDAsync'
  | 'getActiveSendingServicesByIDAsync'
  | 'getSendingServicesToAddAsync'
  | 'getPalletTypesById'
  | 'getPalletTypes'
  | 'getExchangeablePalletTypes'
  | 'getPalletBookingDeviationReasons'
  | 'getValidationRuleValidatorsForDeviationReasons'
  | 'getActiveSendingServicesByID'
  | 'getSendingServicesByID'
  | 'areAnySendingServicesApplyable'
  | 'reloadSendingServicesIfAnyMissingAsync'
  | 'getDocumentClassesForTourStopUpload'
  | 'getCfgDocumentClassesDict'
  | 'getCurrenciesById'
  | 'getCurrencies'
  | 'selectedVehicleID$'
  | 'selectedVehicle$';

/** What a test gives the fake: the real service's members it uses, typed as there. */
export type ModelDataServiceScript = Partial<Pick<ModelDataService, Faked>>;

/**
 * The reference data service as the test scripts it. Every member has the real member's
 * type, so a changed signature breaks the build of the fake and of the specs that script it; a
 * member the test did not script fails the test when it is used.
 */
export class FakeModelDataService implements Pick<ModelDataService, Faked> {
  /**
   * The two streams carry the real property type without `Mock`, because they are read and
   * subscribed to, not called. There is no call record to assert on for them.
   */
  readonly selectedVehicleID$: ModelDataService['selectedVehicleID$'];
  readonly selectedVehicle$: ModelDataService['selectedVehicle$'];
  /**
   * From here on the fields are methods. `Mock<...>` keeps the real parameters and result and adds
   * vitest's call record and controls, so a spec can assert on calls or change an answer later
   * with `mockReturnValue`, still checked against the real signature.
   */
  readonly getSelectedVehicleID: Mock<ModelDataService['getSelectedVehicleID']>;
  readonly getSelectedVehicle: Mock<ModelDataService['getSelectedVehicle']>;
  readonly awaitVehicle: Mock<ModelDataService['awaitVehicle']>;
  readonly setSelectedVehicle: Mock<ModelDataService['setSelectedVehicle']>;
  readonly getVehicle: Mock<ModelDataService['getVehicle']>;
  readonly getVehicleAndUserID: Mock<ModelDataService['getVehicleAndUserID']>;
  readonly isLocationTrackingEnabled: Mock<ModelDataService['isLocationTrackingEnabled']>;
  readonly getImageResourcesAsync: Mock<ModelDataService['getImageResourcesAsync']>;
  readonly getImageResourceContentAsync: Mock<ModelDataService['getImageResourceContentAsync']>;
  readonly getAllSettings: Mock<ModelDataService['getAllSettings']>;
  readonly refreshAllSettings: Mock<ModelDataService['refreshAllSettings']>;
  readonly getAvailableStatuses: Mock<ModelDataService['getAvailableStatuses']>;
  readonly getValidationRules: Mock<ModelDataService['getValidationRules']>;
  readonly getCfgStatusSendingPackagesDict: Mock<
    ModelDataService['getCfgStatusSendingPackagesDict']
  >;
  readonly getCfgStatusForType: Mock<ModelDataService['getCfgStatusForType']>;
  readonly getWorkingServiceCategories: Mock<ModelDataService['getWorkingServiceCategories']>;
  readonly getWorkingServiceCategoriesByID: Mock<
    ModelDataService['getWorkingServiceCategoriesByID']
  >;
  readonly getWorkingServicesForSending: Mock<ModelDataService['getWorkingServicesForSending']>;
  readonly getSendingServicesByIDAsync: Mock<ModelDataService['getSendingServicesByIDAsync']>;
  readonly getActiveSendingServicesByIDAsync: Mock<
    ModelDataService['getActiveSendingServicesByIDAsync']
  >;
  readonly getSendingServicesToAddAsync: Mock<ModelDataService['getSendingServicesToAddAsync']>;
  readonly getPalletTypesById: Mock<ModelDataService['getPalletTypesById']>;
  readonly getPalletTypes: Mock<ModelDataService['getPalletTypes']>;
  readonly getExchangeablePalletTypes: Mock<ModelDataService['getExchangeablePalletTypes']>;
  readonly getPalletBookingDeviationReasons: Mock<
    ModelDataService['getPalletBookingDeviationReasons']
  >;
  readonly getValidationRuleValidatorsForDeviationReasons: Mock<
    ModelDataService['getValidationRuleValidatorsForDeviationReasons']
  >;
  readonly getActiveSendingServicesByID: Mock<ModelDataService['getActiveSendingServicesByID']>;
  readonly getSendingServicesByID: Mock<ModelDataService['getSendingServicesByID']>;
  readonly areAnySendingServicesApplyable: Mock<ModelDataService['areAnySendingServicesApplyable']>;
  readonly reloadSendingServicesIfAnyMissingAsync: Mock<
    ModelDataService['reloadSendingServicesIfAnyMissingAsync']
  >;
  readonly getDocumentClassesForTourStopUpload: Mock<
    ModelDataService['getDocumentClassesForTourStopUpload']
  >;
  readonly getCfgDocumentClassesDict: Mock<ModelDataService['getCfgDocumentClassesDict']>;
  readonly getCurrenciesById: Mock<ModelDataService['getCurrenciesById']>;
  readonly getCurrencies: Mock<ModelDataService['getCurrencies']>;

  /** The provider that puts the fake in the real service's place. */
  readonly provider = { provide: ModelDataService, useValue: this };

  /**
   * The empty default lets a test write `new FakeModelDataService()` when it needs the dependency
   * but scripts nothing. Entries are read here and not again, so putting another function on the
   * script object afterwards does not reach the fake. `provider` was set before this body runs,
   * but it refers to the instance itself, so injected code sees the members assigned below.
   */
  constructor(script: ModelDataServiceScript = {}) {
    // Makes the label for a member: `name('getVehicle')` gives `ModelDataService.getVehicle`. The
    // parameter type rejects a misspelt name, but not a valid name that belongs to another member,
    // so keep the field, the label and the script entry the same in each assignment.
    const name = (member: Faked) => `ModelDataService.${member}`;
    // `??` falls back only when the stream is undefined or null. A scripted stream is used as the
    // very object the test passed, so a test that keeps a subject can emit through it after
    // construction.
    this.selectedVehicleID$ =
      script.selectedVehicleID$ ?? unscriptedStream(name('selectedVehicleID$'));
    this.selectedVehicle$ = script.selectedVehicle$ ?? unscriptedStream(name('selectedVehicle$'));
    // The scripted function is passed on, not called; it is undefined when the test left the
    // member out, and `scriptedMember` receives that too.
    this.getSelectedVehicleID = scriptedMember(
      name('getSelectedVehicleID'),
      script.getSelectedVehicleID,
    );
    this.getSelectedVehicle = scriptedMember(name('getSelectedVehicle'), script.getSelectedVehicle);
    this.awaitVehicle = scriptedMember(name('awaitVehicle'), script.awaitVehicle);
    // Setting a vehicle here does not change what `getSelectedVehicle`, `getSelectedVehicleID` or
    // the two streams give. A test that needs the selection to move has to script that link, for
    // instance by emitting on its own subject inside this function.
    this.setSelectedVehicle = scriptedMember(name('setSelectedVehicle'), script.setSelectedVehicle);
    this.getVehicle = scriptedMember(name('getVehicle'), script.getVehicle);
    this.getVehicleAndUserID = scriptedMember(
      name('getVehicleAndUserID'),
      script.getVehicleAndUserID,
    );
    this.isLocationTrackingEnabled = scriptedMember(
      name('isLocationTrackingEnabled'),
      script.isLocationTrackingEnabled,
    );
    this.getImageResourcesAsync = scriptedMember(
      name('getImageResourcesAsync'),
      script.getImageResourcesAsync,
    );
    this.getImageResourceContentAsync = scriptedMember(
      name('getImageResourceContentAsync'),
      script.getImageResourceContentAsync,
    );
    this.getAllSettings = scriptedMember(name('getAllSettings'), script.getAllSettings);
    // Independent of `getAllSettings`: a refresh changes later reads only if both scripted
    // functions share data.
    this.refreshAllSettings = scriptedMember(name('refreshAllSettings'), script.refreshAllSettings);
    this.getAvailableStatuses = scriptedMember(
      name('getAvailableStatuses'),
      script.getAvailableStatuses,
    );
    this.getValidationRules = scriptedMember(name('getValidationRules'), script.getValidationRules);
    this.getCfgStatusSendingPackagesDict = scriptedMember(
      name('getCfgStatusSendingPackagesDict'),
      script.getCfgStatusSendingPackagesDict,
    );
    this.getCfgStatusForType = scriptedMember(
      name('getCfgStatusForType'),
      script.getCfgStatusForType,
    );
    this.getWorkingServiceCategories = scriptedMember(
      name('getWorkingServiceCategories'),
      script.getWorkingServiceCategories,
    );
    this.getWorkingServiceCategoriesByID = scriptedMember(
      name('getWorkingServiceCategoriesByID'),
      script.getWorkingServiceCategoriesByID,
    );
    this.getWorkingServicesForSending = scriptedMember(
      name('getWorkingServicesForSending'),
      script.getWorkingServicesForSending,
    );
    // The lookups with and without `Async` are separate members. Scripting
    // `getSendingServicesByID` leaves this one unscripted, so script the variant that the tested
    // code calls.
    this.getSendingServicesByIDAsync = scriptedMember(
      name('getSendingServicesByIDAsync'),
      script.getSendingServicesByIDAsync,
    );
    this.getActiveSendingServicesByIDAsync = scriptedMember(
      name('getActiveSendingServicesByIDAsync'),
      script.getActiveSendingServicesByIDAsync,
    );
    this.getSendingServicesToAddAsync = scriptedMember(
      name('getSendingServicesToAddAsync'),
      script.getSendingServicesToAddAsync,
    );
    // Spelt `ById`, unlike the `ByID` of the sending service lookups. The label and the script key
    // must follow the real spelling or the build fails.
    this.getPalletTypesById = scriptedMember(name('getPalletTypesById'), script.getPalletTypesById);
    this.getPalletTypes = scriptedMember(name('getPalletTypes'), script.getPalletTypes);
    this.getExchangeablePalletTypes = scriptedMember(
      name('getExchangeablePalletTypes'),
      script.getExchangeablePalletTypes,
    );
    this.getPalletBookingDeviationReasons = scriptedMember(
      name('getPalletBookingDeviationReasons'),
      script.getPalletBookingDeviationReasons,
    );
    this.getValidationRuleValidatorsForDeviationReasons = scriptedMember(
      name('getValidationRuleValidatorsForDeviationReasons'),
      script.getValidationRuleValidatorsForDeviationReasons,
    );
    this.getActiveSendingServicesByID = scriptedMember(
      name('getActiveSendingServicesByID'),
      script.getActiveSendingServicesByID,
    );
    this.getSendingServicesByID = scriptedMember(
      name('getSendingServicesByID'),
      script.getSendingServicesByID,
    );
    this.areAnySendingServicesApplyable = scriptedMember(
      name('areAnySendingServicesApplyable'),
      script.areAnySendingServicesApplyable,
    );
    // Does not feed the sending service lookups above; what they answer after a reload is up to
    // their own scripts.
    this.reloadSendingServicesIfAnyMissingAsync = scriptedMember(
      name('reloadSendingServicesIfAnyMissingAsync'),
      script.reloadSendingServicesIfAnyMissingAsync,
    );
    this.getDocumentClassesForTourStopUpload = scriptedMember(
      name('getDocumentClassesForTourStopUpload'),
      script.getDocumentClassesForTourStopUpload,
    );
    this.getCfgDocumentClassesDict = scriptedMember(
      name('getCfgDocumentClassesDict'),
      script.getCfgDocumentClassesDict,
    );
    // The lookup by id is not derived from `getCurrencies`, so a test that uses both should script
    // them from the same currencies.
    this.getCurrenciesById = scriptedMember(name('getCurrenciesById'), script.getCurrenciesById);
    this.getCurrencies = scriptedMember(name('getCurrencies'), script.getCurrencies);
  }
}
