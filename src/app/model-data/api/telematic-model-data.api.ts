/*
 * Fetches reference data from the server, with three methods for each operation. The generateUrl
 * method builds the address, the get method hands it to send of the base class with a callback,
 * and the process method turns the response into class instances through processJsonAnswer. The
 * address is built during the call, so a refused parameter throws there, while the request waits
 * for a subscription. classResult serves answers that are one object and listResult those that are
 * an array; both can deliver null, which callers must handle.
 */
import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApiClientBase,
  classResult,
  listResult,
  processJsonAnswer,
} from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';
import {
  AvailableStatusesDTO,
  CfgDocumentClassDTO,
  CfgStatusSendingPackageDTO,
  CurrenciesDTO,
  ImageResourceContentDTO,
  ImageResourceDTO,
  PalletBookingDeviationReasonDTO,
  PalletTypesDTO,
  SendingCategoryDTO,
  SendingServiceDTO,
  VehicleDTO,
  WorkingServiceCategoryDTO,
  WorkingServiceDTO,
} from './model-data-api.dtos';
import { AllSettingsDTO, DriverAppSettingsDTO } from './settings-api.dtos';

/**
 * Injection key for the base address of this client. When a container is bound to it, a later
 * change of its baseUrl moves the calls that follow to the new address.
 */
export const API_BASE_URL = apiBaseUrlKey('TelematicModelDataApi.API_BASE_URL');

/**
 * The driver app's reference data: statuses, document classes, vehicles, settings, pallets,
 * currencies, services and icons. Every operation is a GET that sends once per subscription.
 */
@Injectable({ providedIn: 'root' })
export class TelematicModelDataApi extends ApiClientBase {
  /**
   * Optional keeps the injector from throwing when nothing is bound to the key. A client created
   * without a base address still builds bare paths, but its requests fail with
   * NoServerAddressError and are not sent.
   */
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }

  generateUrlForGetAvailableStatuses(): string {
    // The base address is read at this moment, so a later change of the container does not alter
    // the text returned.
    return this.url('/internal-api/v1/telematic/model-data/status/available').build();
  }

  getAvailableStatuses(): Observable<AvailableStatusesDTO | null> {
    const url = this.generateUrlForGetAvailableStatuses();
    // The arrow function keeps this bound to the client when send later calls it with the
    // response.
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetAvailableStatuses(response),
    );
  }

  processGetAvailableStatuses(response: HttpResponseBase): Observable<AvailableStatusesDTO | null> {
    // An empty body or a falsy JSON value gives null. Another value that is not an object, such as
    // a non-empty text, still gives an instance, with its members null.
    return processJsonAnswer(response, classResult(AvailableStatusesDTO));
  }

  generateUrlForGetCfgStatusSendingPackages(): string {
    // This address is the beginning of the one ending in status/available, but the answers differ
    // in shape: an array here, one object there.
    return this.url('/internal-api/v1/telematic/model-data/status').build();
  }

  getCfgStatusSendingPackages(): Observable<CfgStatusSendingPackageDTO[] | null> {
    const url = this.generateUrlForGetCfgStatusSendingPackages();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetCfgStatusSendingPackages(response),
    );
  }

  processGetCfgStatusSendingPackages(
    response: HttpResponseBase,
  ): Observable<CfgStatusSendingPackageDTO[] | null> {
    // Builds an instance from each entry. An empty array gives an empty list, while a body that is
    // not an array, such as a single object, gives null.
    return processJsonAnswer(response, listResult(CfgStatusSendingPackageDTO));
  }

  generateUrlForGetCfgDocumentClasses(): string {
    return this.url('/internal-api/v1/telematic/model-data/document-classes').build();
  }

  getCfgDocumentClasses(): Observable<CfgDocumentClassDTO[] | null> {
    const url = this.generateUrlForGetCfgDocumentClasses();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetCfgDocumentClasses(response),
    );
  }

  processGetCfgDocumentClasses(
    response: HttpResponseBase,
  ): Observable<CfgDocumentClassDTO[] | null> {
    return processJsonAnswer(response, listResult(CfgDocumentClassDTO));
  }

  /**
   * The type accepts null and undefined, but both are refused at run time with an error that names
   * the parameter. An empty text passes and leaves the address ending in vehicles/.
   */
  generateUrlForGetVehicle(vehicleID: string | null | undefined): string {
    // The name given to path has to match the placeholder in braces; it is also the name shown in
    // the error.
    return this.url('/internal-api/v1/telematic/model-data/vehicles/{vehicleID}')
      .path('vehicleID', vehicleID)
      .build();
  }

  getVehicle(vehicleID: string | null | undefined): Observable<VehicleDTO | null> {
    // Runs outside the stream, so a missing id throws from getVehicle itself. A caller that
    // handles errors only in its subscription will not catch it.
    const url = this.generateUrlForGetVehicle(vehicleID);
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetVehicle(response),
    );
  }

  processGetVehicle(response: HttpResponseBase): Observable<VehicleDTO | null> {
    return processJsonAnswer(response, classResult(VehicleDTO));
  }

  generateUrlForGetSettings(): string {
    // Serves the driver app settings alone. The all-settings address delivers the same class as
    // one member, next to the pallet and scanner settings.
    return this.url('/internal-api/v1/telematic/model-data/settings').build();
  }

  getSettings(): Observable<DriverAppSettingsDTO | null> {
    const url = this.generateUrlForGetSettings();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetSettings(response),
    );
  }

  processGetSettings(response: HttpResponseBase): Observable<DriverAppSettingsDTO | null> {
    return processJsonAnswer(response, classResult(DriverAppSettingsDTO));
  }

  generateUrlForGetAllSettings(): string {
    return this.url('/internal-api/v1/telematic/model-data/all-settings').build();
  }

  /**
   * Null means that no settings came at all. An object whose driverAppSettings is null is a
   * separate case, so callers have to check both levels.
   */
  getAllSettings(): Observable<AllSettingsDTO | null> {
    const url = this.generateUrlForGetAllSettings();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetAllSettings(response),
    );
  }

  processGetAllSettings(response: HttpResponseBase): Observable<AllSettingsDTO | null> {
    // Naming the root class is enough: its members table leads to the nested classes, down to the
    // scan list configuration of an action.
    return processJsonAnswer(response, classResult(AllSettingsDTO));
  }

  generateUrlForGetPalletTypes(): string {
    return this.url('/internal-api/v1/telematic/model-data/pallet-types').build();
  }

  getPalletTypes(): Observable<PalletTypesDTO | null> {
    const url = this.generateUrlForGetPalletTypes();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetPalletTypes(response),
    );
  }

  processGetPalletTypes(response: HttpResponseBase): Observable<PalletTypesDTO | null> {
    // The entries sit inside one object, under palletTypes, hence classResult although the
    // operation has a plural name.
    return processJsonAnswer(response, classResult(PalletTypesDTO));
  }

  generateUrlForGetPalletBookingDeviationReasons(): string {
    return this.url('/internal-api/v1/telematic/model-data/pallet-deviations').build();
  }

  getPalletBookingDeviationReasons(): Observable<PalletBookingDeviationReasonDTO[] | null> {
    const url = this.generateUrlForGetPalletBookingDeviationReasons();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetPalletBookingDeviationReasons(response),
    );
  }

  processGetPalletBookingDeviationReasons(
    response: HttpResponseBase,
  ): Observable<PalletBookingDeviationReasonDTO[] | null> {
    // The array is the whole answer here, with no object around it as the pallet types have.
    return processJsonAnswer(response, listResult(PalletBookingDeviationReasonDTO));
  }

  generateUrlForGetCurrencies(): string {
    return this.url('/internal-api/v1/telematic/model-data/currencies').build();
  }

  getCurrencies(): Observable<CurrenciesDTO | null> {
    const url = this.generateUrlForGetCurrencies();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetCurrencies(response),
    );
  }

  processGetCurrencies(response: HttpResponseBase): Observable<CurrenciesDTO | null> {
    // The currencies come wrapped in one object too, so an empty currency list and a null result
    // are different cases.
    return processJsonAnswer(response, classResult(CurrenciesDTO));
  }

  generateUrlForGetSendingServices(): string {
    return this.url('/internal-api/v1/telematic/model-data/sending-services').build();
  }

  getSendingServices(): Observable<SendingServiceDTO[] | null> {
    const url = this.generateUrlForGetSendingServices();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetSendingServices(response),
    );
  }

  processGetSendingServices(response: HttpResponseBase): Observable<SendingServiceDTO[] | null> {
    // Entries are converted one by one, so a member missing from one service does not affect the
    // next.
    return processJsonAnswer(response, listResult(SendingServiceDTO));
  }

  generateUrlForGetSendingCategories(): string {
    // The last segment is singular although the answer is an array; the address of the working
    // service categories follows the same pattern.
    return this.url('/internal-api/v1/telematic/model-data/sending-category').build();
  }

  getSendingCategories(): Observable<SendingCategoryDTO[] | null> {
    const url = this.generateUrlForGetSendingCategories();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetSendingCategories(response),
    );
  }

  processGetSendingCategories(response: HttpResponseBase): Observable<SendingCategoryDTO[] | null> {
    return processJsonAnswer(response, listResult(SendingCategoryDTO));
  }

  generateUrlForGetWorkingServiceCategories(): string {
    return this.url('/internal-api/v1/telematic/model-data/working-service-category').build();
  }

  getWorkingServiceCategories(): Observable<WorkingServiceCategoryDTO[] | null> {
    const url = this.generateUrlForGetWorkingServiceCategories();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetWorkingServiceCategories(response),
    );
  }

  processGetWorkingServiceCategories(
    response: HttpResponseBase,
  ): Observable<WorkingServiceCategoryDTO[] | null> {
    return processJsonAnswer(response, listResult(WorkingServiceCategoryDTO));
  }

  /**
   * The id stands between two fixed segments and is percent-encoded: 'snd 7' gives
   * sendings/snd%207/working-services.
   */
  generateUrlForGetWorkingServicesForSending(sendingID: string | null | undefined): string {
    return this.url('/internal-api/v1/telematic/model-data/sendings/{sendingID}/working-services')
      .path('sendingID', sendingID)
      .build();
  }

  getWorkingServicesForSending(
    sendingID: string | null | undefined,
  ): Observable<WorkingServiceDTO[] | null> {
    // As in getVehicle, a null or undefined id throws here, before there is a stream.
    const url = this.generateUrlForGetWorkingServicesForSending(sendingID);
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetWorkingServicesForSending(response),
    );
  }

  processGetWorkingServicesForSending(
    response: HttpResponseBase,
  ): Observable<WorkingServiceDTO[] | null> {
    // A JSON null in the body gives null and not an empty list, so callers that loop over the
    // result need a fallback.
    return processJsonAnswer(response, listResult(WorkingServiceDTO));
  }

  generateUrlForGetResourceIcons(): string {
    // Answers with records about the icons; the content of a single icon is fetched separately by
    // getResourceIconContent.
    return this.url('/internal-api/v1/telematic/model-data/icons').build();
  }

  getResourceIcons(): Observable<ImageResourceDTO[] | null> {
    const url = this.generateUrlForGetResourceIcons();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetResourceIcons(response),
    );
  }

  processGetResourceIcons(response: HttpResponseBase): Observable<ImageResourceDTO[] | null> {
    return processJsonAnswer(response, listResult(ImageResourceDTO));
  }

  /**
   * Takes the contentHash of an icon record, not its imageResourceID. Encoding keeps a hash with a
   * slash in one segment: 'a/b' becomes a%2Fb.
   */
  generateUrlForGetResourceIconContent(contentHash: string | null | undefined): string {
    return this.url('/internal-api/v1/telematic/model-data/icons/{contentHash}')
      .path('contentHash', contentHash)
      .build();
  }

  getResourceIconContent(
    contentHash: string | null | undefined,
  ): Observable<ImageResourceContentDTO | null> {
    // An icon record may come without a hash, and passing that missing value on throws here, so
    // test it before the call.
    const url = this.generateUrlForGetResourceIconContent(contentHash);
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetResourceIconContent(response),
    );
  }

  processGetResourceIconContent(
    response: HttpResponseBase,
  ): Observable<ImageResourceContentDTO | null> {
    // Delivers an object whose data member holds the content as text; turning it into an image is
    // left to the caller.
    return processJsonAnswer(response, classResult(ImageResourceContentDTO));
  }
}
