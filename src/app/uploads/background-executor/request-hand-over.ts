import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthenticationFacade } from '../../auth/public-api';
import { ModelDataService, type VehicleAndUserID } from '../../model-data/public-api';
import { NoServerAddressError } from '../../shell/api/api-client-base';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { newUuid } from '../../shell/utils/uuid';
import { GenericRequestDTO } from '../api/generic-request-api.dtos';
import { TelematicGenericRequestApi } from '../api/telematic-generic-request.api';
import type { FileDescriptor, UploadTask } from '../plugin/definitions';
import {
  QUIVORA_APP_SERVICE_PLUGIN,
  UPLOAD_QUEUE_FINDS_CREDENTIALS,
} from '../plugin/quivora-app-service-plugin.token';
import { PendingUploadList } from './pending-upload-list';
import { UploadFilePreparation } from './upload-file-preparation';

/** The name of the multipart part that carries the request, and of the query parameter's value. */
export const REQUEST_DTO_NAME = 'requestDTO';

/** What the plugin accepted for a request, with the copies made for it. */
export interface Acceptance {
  task: UploadTask;
  prepared: FileDescriptor[] | null;
}

function acceptedTaskOf(
  answer: { uploadTaskInfo?: UploadTask | null } | null | undefined,
): UploadTask {
  const task = answer?.uploadTaskInfo;
  if (!task || typeof task.uploadTaskID !== 'string' || task.uploadTaskID.length === 0) {
    throw new Error('The upload queue accepted the request without a task id');
  }
  return task;
}

function isAbsoluteHttpAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Hands one request to the plugin's queue: the envelope completed, the role token, the files
 * copied, then the plugin's acceptance. It runs from the call to its end, whoever still waits
 * for it: a page that is left meanwhile loses nothing it queued.
 */
@Injectable({ providedIn: 'root' })
export class RequestHandOver {
  private readonly plugin = inject(QUIVORA_APP_SERVICE_PLUGIN);
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly modelDataService = inject(ModelDataService);
  private readonly genericRequestApi = inject(TelematicGenericRequestApi);
  private readonly preparation = inject(UploadFilePreparation);
  private readonly pendingList = inject(PendingUploadList);
  private readonly logging = inject(LoggingFacade);
  private readonly queueFindsCredentials = inject(UPLOAD_QUEUE_FINDS_CREDENTIALS);

  /** Starts at once; settles with the acceptance, or fails with the first step that failed. */
  start(
    request: GenericRequestDTO,
    files: FileDescriptor[] | null,
    onFilesPrepared: ((prepared: FileDescriptor[]) => void) | null,
  ): Promise<Acceptance> {
    let url: string;
    try {
      // Read at the call: a customer cleared while the files are prepared leaves no address.
      url = this.uploadAddress();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.run(url, request, files, onFilesPrepared);
  }

  /** Hands a completed request to the plugin, then has the pending list read again. */
  async enqueue(
    roleToken: string | null,
    request: GenericRequestDTO,
    files: FileDescriptor[] | null,
    url: string = this.uploadAddress(),
  ): Promise<{ uploadTaskInfo: UploadTask }> {
    const answer = await this.plugin.enqueueUploadTask({
      requestInfo: {
        requestDTO: JSON.parse(JSON.stringify(request)) as Record<string, unknown>,
        httpRequestInfo: {
          // Without a token the browser queue gets one itself before it sends.
          headers: { authenticationToken: roleToken ? `Bearer ${roleToken}` : '' },
          url,
        },
        fileUploadInfo: files ?? [],
      },
    });
    await this.pendingList.reRead();
    return answer;
  }

  /** The generic-request endpoint of the current server; fails while none is known. */
  uploadAddress(): string {
    const url = this.genericRequestApi.generateUrlForExecuteRequest(REQUEST_DTO_NAME);
    if (!isAbsoluteHttpAddress(url)) {
      throw new NoServerAddressError(url);
    }
    return url;
  }

  private async run(
    url: string,
    request: GenericRequestDTO,
    files: FileDescriptor[] | null,
    onFilesPrepared: ((prepared: FileDescriptor[]) => void) | null,
  ): Promise<Acceptance> {
    const ids = await firstValueFrom(this.modelDataService.getVehicleAndUserID());
    const envelope = completeEnvelope(request, ids);
    const roleToken = await this.roleToken();
    const prepared = await this.preparation.prepare(files);
    if (prepared !== null && onFilesPrepared) {
      onFilesPrepared(prepared);
    }
    const answer = await this.enqueue(roleToken, envelope, prepared, url);
    return { task: acceptedTaskOf(answer), prepared };
  }

  /**
   * The `GenericRequest` role token (the facade falls back to the last one of this session).
   * Without any, the browser queue takes the task and gets a token before sending; the native
   * queue cannot, so there the hand-over fails and its caller keeps the data.
   */
  private async roleToken(): Promise<string | null> {
    try {
      return await firstValueFrom(this.authenticationFacade.getGeneralRequestRoleToken());
    } catch (error) {
      if (this.queueFindsCredentials) {
        this.logging.warn('No role token at hand; the upload gets one before it is sent', error);
        return null;
      }
      throw error;
    }
  }
}

/** A copy whose own request id, time, driver and vehicle stay; missing ones are filled. */
function completeEnvelope(request: GenericRequestDTO, ids: VehicleAndUserID): GenericRequestDTO {
  const envelope = GenericRequestDTO.fromJS(request.toJSON());
  envelope.requestID = envelope.requestID ?? newUuid();
  envelope.requestDateTime = envelope.requestDateTime ?? new Date();
  envelope.driverID = envelope.driverID ?? ids.userId;
  envelope.vehicleID = envelope.vehicleID ?? ids.vehicleId;
  return envelope;
}
