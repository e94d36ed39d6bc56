import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerTokenOf } from '../bearer';
import { MultipartBody } from '../multipart';
import { errorReply } from '../replies';
import { Routes } from '../routes';
import type { DevState } from '../state';

/** `EUserRole.GenericRequest`: the role token that the upload queue posts with. */
export const GENERIC_REQUEST_ROLE = 2;

const PAYLOAD_MEMBERS = [
  'fileUploadData',
  'saveTourStopForm',
  'pushVehicleLocations',
  'executeStopAction',
  'completeTourData',
  'addScanListWithPackages',
  'tourStopGenericFormSubmissionRequest',
] as const;

/** A generic request the stand-in has applied, once per `requestID`. */
export interface AppliedGenericRequest {
  requestID: string;
  userName: string;
  /** The payload members the request carried. */
  payload: string[];
  files: { part: string; fileName: string | null; size: number }[];
  /** The file context of a file upload as it was sent, else null. */
  fileUploadData: Record<string, unknown> | null;
  /** The request's JSON as it was applied, so that tests can read what a payload held. */
  requestDTO: Record<string, unknown>;
  appliedAt: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuseToken(reply: FastifyReply) {
  return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'invalid_token' });
}

/**
 * The upload of the native queue: multipart with the request's JSON in the part the query
 * names and its files as "file_1", "file_2" …, under the `GenericRequest` role token. A
 * repeated `requestID` is answered like the first and applies nothing.
 */
export function registerGenericRequest(app: FastifyInstance, state: DevState): void {
  app.post<{ Querystring: { requestDtoName?: string } }>(
    Routes.genericRequest,
    async (request, reply) => {
      const issued = state.roleTokens.get(bearerTokenOf(request) ?? '');
      if (!issued || issued.role !== GENERIC_REQUEST_ROLE) {
        return refuseToken(reply);
      }
      if (!(request.body instanceof MultipartBody)) {
        return errorReply(reply, 400, 'BadRequest', 'The request must be multipart/form-data');
      }
      const partName = request.query.requestDtoName;
      const json = partName ? request.body.field(partName) : null;
      if (json === null) {
        return errorReply(reply, 400, 'BadRequest', 'The request part is missing');
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(json);
      } catch {
        return errorReply(reply, 400, 'BadRequest', 'The request part is no JSON');
      }
      if (!isRecord(parsed)) {
        return errorReply(reply, 400, 'BadRequest', 'The request part is no JSON object');
      }
      const dto = parsed;
      const requestID = dto['requestID'];
      if (typeof requestID !== 'string' || requestID.length === 0) {
        return errorReply(reply, 400, 'BadRequest', 'The request has no requestID');
      }
      const files = request.body.files();
      if (files.some((file, index) => file.name !== `file_${index + 1}`)) {
        return errorReply(reply, 400, 'BadRequest', 'File parts are named file_1, file_2 …');
      }
      if (!state.appliedRequestIDs.has(requestID)) {
        state.appliedRequestIDs.add(requestID);
        state.genericRequests.push({
          requestID,
          userName: issued.userName,
          payload: PAYLOAD_MEMBERS.filter(
            (member) => dto[member] !== null && dto[member] !== undefined,
          ),
          files: files.map((file) => ({
            part: file.name,
            fileName: file.fileName,
            size: file.data.length,
          })),
          fileUploadData: isRecord(dto['fileUploadData']) ? dto['fileUploadData'] : null,
          requestDTO: dto,
          appliedAt: new Date().toISOString(),
        });
      }
      return reply.code(200).send();
    },
  );
}
