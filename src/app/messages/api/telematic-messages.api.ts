/*
 * Reads, sends and confirms the chat messages of a vehicle over HTTP. Every operation follows the
 * same path: one method builds the URL, the calling method hands it to the inherited send with the
 * verb and options, and a process method turns the response into the result. Answers become
 * transfer objects, plain values or, where no result is expected, null. The class adds no state of
 * its own, so the calls may be made in any order as far as this client is concerned.
 */
import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApiClientBase,
  classResult,
  processEmptyAnswer,
  plainResult,
  processJsonAnswer,
} from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';
import {
  type ConfirmMessagesReceivedRequestDTO,
  type GetMessagesRequestDTO,
  type MessageDTO,
  MessagesDTO,
  MessagesOverviewDTO,
  PushMessageDTO,
  PushMessagesDTO,
} from './telematic-messages-api.dtos';

/**
 * The other client in this folder exports a key under the same name, so check the path when
 * importing; chat.public-api.ts passes this one on as TELEMATIC_MESSAGES_API_BASE_URL.
 */
export const API_BASE_URL = apiBaseUrlKey('TelematicMessagesApi.API_BASE_URL');

const MESSAGES_PATH = '/internal-api/v1/telematic/messages';

/**
 * The chat between the vehicle and dispatch. Direct calls: a message is posted once, the
 * request layer repeats a POST only when it never left the device.
 */
@Injectable({ providedIn: 'root' })
export class TelematicMessagesApi extends ApiClientBase {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }

  generateUrlForGetMessagesOverview(vehicleID: string | null | undefined): string {
    // The trailing question mark opens the query, and query() adds the encoded pair: "QV 102&x=y"
    // ends as ?vehicleID=QV%20102%26x%3Dy. Marked as required, the parameter throws for null and
    // for undefined.
    return this.url(`${MESSAGES_PATH}?`).query('vehicleID', vehicleID, 'required').build();
  }

  getMessagesOverview(
    vehicleID: string | null | undefined,
  ): Observable<MessagesOverviewDTO | null> {
    // A missing vehicle throws while these arguments are evaluated, so callers must expect an
    // exception from the call itself besides errors from the Observable.
    return this.send(
      'GET',
      this.generateUrlForGetMessagesOverview(vehicleID),
      { hasResult: true },
      (response) => this.processGetMessagesOverview(response),
    );
  }

  processGetMessagesOverview(response: HttpResponseBase): Observable<MessagesOverviewDTO | null> {
    // Builds the class instance, nested objects and dates included. An empty body or a JSON null
    // gives null, hence the nullable type.
    return processJsonAnswer(response, classResult(MessagesOverviewDTO));
  }

  generateUrlForGetMessages(): string {
    return this.url(`${MESSAGES_PATH}/messages`).build();
  }

  getMessages(request: GetMessagesRequestDTO): Observable<MessagesDTO | null> {
    // Vehicle, tour and page travel in the body, so building this URL does not check for a missing
    // vehicle as the overview does.
    return this.send(
      'POST',
      this.generateUrlForGetMessages(),
      { hasResult: true, body: request },
      (response) => this.processGetMessages(response),
    );
  }

  processGetMessages(response: HttpResponseBase): Observable<MessagesDTO | null> {
    return processJsonAnswer(response, classResult(MessagesDTO));
  }

  generateUrlForGetPushMessages(): string {
    return this.url(`${MESSAGES_PATH}/message-data`).build();
  }

  /** The body is the bare JSON list of the ids. */
  getPushMessages(messageIDs: readonly string[]): Observable<PushMessagesDTO | null> {
    // Copies the list at the moment of the call, so later changes to the caller's array do not
    // reach the body.
    return this.send(
      'POST',
      this.generateUrlForGetPushMessages(),
      { hasResult: true, body: [...messageIDs] },
      (response) => this.processGetPushMessages(response),
    );
  }

  processGetPushMessages(response: HttpResponseBase): Observable<PushMessagesDTO | null> {
    return processJsonAnswer(response, classResult(PushMessagesDTO));
  }

  generateUrlForGetNumberOfUnseenMessages(vehicleID: string | null | undefined): string {
    return this.url(`${MESSAGES_PATH}/count?`).query('vehicleID', vehicleID, 'required').build();
  }

  /** The parsed answer unchanged: the number of the vehicle's unseen messages. */
  getNumberOfUnseenMessages(vehicleID: string | null | undefined): Observable<number | null> {
    return this.send(
      'GET',
      this.generateUrlForGetNumberOfUnseenMessages(vehicleID),
      { hasResult: true },
      (response) => this.processGetNumberOfUnseenMessages(response),
    );
  }

  processGetNumberOfUnseenMessages(response: HttpResponseBase): Observable<number | null> {
    // The type argument exists for the compiler only; nothing is converted or checked at run time.
    return processJsonAnswer(response, plainResult<number>());
  }

  generateUrlForConfirmMessagesReceived(): string {
    return this.url(`${MESSAGES_PATH}/seen`).build();
  }

  /** Sends Content-Type only; the answer body is never read. */
  confirmMessagesReceived(request: ConfirmMessagesReceivedRequestDTO): Observable<null> {
    // With hasResult false no Accept header is sent, and success is reported as null. An empty
    // list of ids is still posted.
    return this.send(
      'POST',
      this.generateUrlForConfirmMessagesReceived(),
      { hasResult: false, body: request },
      (response) => this.processConfirmMessagesReceived(response),
    );
  }

  processConfirmMessagesReceived(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }

  generateUrlForSendMessage(vehicleID: string | null | undefined): string {
    return this.url(`${MESSAGES_PATH}/send?`).query('vehicleID', vehicleID, 'required').build();
  }

  /** The parsed answer unchanged: the new message's id. */
  sendMessage(
    vehicleID: string | null | undefined,
    message: MessageDTO,
  ): Observable<string | null> {
    // The vehicle goes into the query and the message into the body. A new message carries a null
    // messageID, and its id comes back as the answer.
    return this.send(
      'POST',
      this.generateUrlForSendMessage(vehicleID),
      { hasResult: true, body: message },
      (response) => this.processSendMessage(response),
    );
  }

  processSendMessage(response: HttpResponseBase): Observable<string | null> {
    return processJsonAnswer(response, plainResult<string>());
  }

  generateUrlForDummyGetPushMessageMethodForGenerator(): string {
    return this.url(`${MESSAGES_PATH}/DummyGetPushMessageMethodForGenerator`).build();
  }

  /** Part of the server's interface only; the app never calls it. */
  dummyGetPushMessageMethodForGenerator(): Observable<PushMessageDTO | null> {
    return this.send(
      'GET',
      this.generateUrlForDummyGetPushMessageMethodForGenerator(),
      { hasResult: true },
      (response) => this.processDummyGetPushMessageMethodForGenerator(response),
    );
  }

  processDummyGetPushMessageMethodForGenerator(
    response: HttpResponseBase,
  ): Observable<PushMessageDTO | null> {
    // PushMessageDTO is imported as a value for this line, since the class itself is needed at run
    // time; the types used only in signatures are not.
    return processJsonAnswer(response, classResult(PushMessageDTO));
  }
}
