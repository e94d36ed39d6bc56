import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApiClientBase,
  processEmptyAnswer,
  processJsonAnswer,
} from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';
import { MalformedAnswerError } from '../../shell/api/malformed-answer-error';
import { isPlainObject } from '../../shell/utils/guards';
import { OpenToursResponseDTO } from './tour-api.dtos';
import type {
  TourAcceptedDTO,
  TourBriefingSubmissionDTO,
  TourDeletionsAcknowledgedDTO,
  ToursReceivedDTO,
} from './tours-request-api.dtos';

export const API_BASE_URL = apiBaseUrlKey('ToursApi.API_BASE_URL');

const TOURS_PATH = '/internal-api/v1/telematic/tours';

/**
 * The JSON of a 200 answer with the open tours: an object, whose open tours are a list when it
 * has any. Anything else is refused: read as "no open tours", it would make every accepted tour
 * vanish from the device.
 */
function readOpenTours(parsed: unknown): OpenToursResponseDTO {
  if (!isPlainObject(parsed)) {
    throw new MalformedAnswerError('The answer with the open tours is no JSON object');
  }
  const openTours = parsed['openTours'];
  if (openTours !== undefined && openTours !== null && !Array.isArray(openTours)) {
    throw new MalformedAnswerError('The answer with the open tours holds them in no list');
  }
  return OpenToursResponseDTO.fromJS(parsed);
}

/** The tours of the selected vehicle, and the acknowledgements, acceptance and briefing. */
@Injectable({ providedIn: 'root' })
export class ToursApi extends ApiClientBase {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }

  generateUrlForGetOpenTours(vehicleID: string | null | undefined): string {
    return this.url(`${TOURS_PATH}?`).query('vehicleID', vehicleID, 'required').build();
  }

  /**
   * An empty body and 204 give null; a 200 body that is no JSON object, or holds its open tours
   * in no list, fails with `MalformedAnswerError`, and one that is no JSON with the parse error.
   */
  getOpenTours(vehicleID: string | null | undefined): Observable<OpenToursResponseDTO | null> {
    return this.send(
      'GET',
      this.generateUrlForGetOpenTours(vehicleID),
      { hasResult: true },
      (response) => this.processGetOpenTours(response),
    );
  }

  processGetOpenTours(response: HttpResponseBase): Observable<OpenToursResponseDTO | null> {
    return processJsonAnswer(response, readOpenTours);
  }

  generateUrlForNotifyTourAccepted(): string {
    return this.url(`${TOURS_PATH}/tour-accepted`).build();
  }

  notifyTourAccepted(body: TourAcceptedDTO): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForNotifyTourAccepted(),
      { hasResult: false, body },
      (response) => this.processNotifyTourAccepted(response),
    );
  }

  processNotifyTourAccepted(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }

  generateUrlForNotifyToursReceived(): string {
    return this.url(`${TOURS_PATH}/tours-received`).build();
  }

  notifyToursReceived(body: ToursReceivedDTO): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForNotifyToursReceived(),
      { hasResult: false, body },
      (response) => this.processNotifyToursReceived(response),
    );
  }

  processNotifyToursReceived(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }

  generateUrlForNotifyTourDeletionsAcknowledged(): string {
    return this.url(`${TOURS_PATH}/tour-deletions-acknowledged`).build();
  }

  notifyTourDeletionsAcknowledged(body: TourDeletionsAcknowledgedDTO): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForNotifyTourDeletionsAcknowledged(),
      { hasResult: false, body },
      (response) => this.processNotifyTourDeletionsAcknowledged(response),
    );
  }

  processNotifyTourDeletionsAcknowledged(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }

  generateUrlForSubmitTourBriefing(): string {
    return this.url(`${TOURS_PATH}/tour-briefing`).build();
  }

  submitTourBriefing(body: TourBriefingSubmissionDTO): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForSubmitTourBriefing(),
      { hasResult: false, body },
      (response) => this.processSubmitTourBriefing(response),
    );
  }

  processSubmitTourBriefing(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }
}
