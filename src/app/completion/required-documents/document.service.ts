import { Injectable, inject } from '@angular/core';
import {
  type AbstractControl,
  type AsyncValidatorFn,
  type ValidationErrors,
  type ValidatorFn,
  Validators,
} from '@angular/forms';
import { type Observable, first, firstValueFrom, map, of } from 'rxjs';
import { ModelDataService, SettingsService } from '../../model-data/public-api';
import { getOwnEntry, isPlainObject, setOwnEntry } from '../../shell/utils/guards';
import {
  type SendingDTO,
  type TourStopDTO,
  getSendingType,
} from '../../tours/telematic.public-api';
import type { LocalFileInfo } from '../../uploads/files.public-api';
import { FilesFacade } from '../../uploads/photo-uploads.public-api';
import { FileContextContainer } from '../../wire/file-context-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';

/** The files of one document class of one sending. */
export interface DocumentClassFiles {
  files: LocalFileInfo[];
}

/** Sending id to document class id to its files; both are server ids, read as own entries. */
export type StopDocumentFiles = Record<string, Record<string, DocumentClassFiles>>;

export const REQUIRED_DOCUMENTS_ERROR = 'requiredDocumentSatisfied';
export const REQUIRED_DOCUMENTS_FOR_SENDING_ERROR = 'requiredDocumentSatisfiedForSending';

/** What a sending still lacks, by the sending's id. */
export type RequiredDocumentsErrorPayload = Record<
  string,
  { notSatisfiedDocumentClasses: string[]; requiredDocumentClasses: string[] }
>;

const idText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function sendingsOfStop(stop: TourStopDTO | null | undefined): SendingDTO[] {
  return Array.isArray(stop?.sendings)
    ? stop.sendings.filter((sending): sending is SendingDTO => isPlainObject(sending))
    : [];
}

/** The classes a sending requires; anything but a list requires none. */
export function requiredClassIDsOf(sending: SendingDTO): string[] {
  const required: unknown = sending.requiredDocumentsDocumentClassIDs;
  return Array.isArray(required)
    ? required.filter((id): id is string => typeof id === 'string')
    : [];
}

/**
 * The document photos of a stop per sending and document class, and the checks of the stop
 * form and the documents modal. One per stop area.
 */
@Injectable()
export class DocumentService {
  private readonly modelDataService = inject(ModelDataService);
  private readonly settingsService = inject(SettingsService);
  private readonly filesFacade = inject(FilesFacade);

  /**
   * Every sending of the stop with an entry for every class offered for upload, each with the
   * files listed once their listing has loaded.
   */
  async getDocumentClassIDsWithFiles(
    tourId: string | null | undefined,
    stop: TourStopDTO | null | undefined,
  ): Promise<StopDocumentFiles> {
    const result: StopDocumentFiles = {};
    if (!tourId || !stop) {
      return result;
    }
    const classes = await firstValueFrom(
      this.modelDataService.getDocumentClassesForTourStopUpload(),
    );
    const classIDs = classes
      .map((documentClass) => idText(documentClass?.cfgDocumentClassID))
      .filter((id): id is string => id !== null);
    const pairs = sendingsOfStop(stop).flatMap((sending) => {
      const sendingID = idText(sending.sendingID);
      return sendingID === null ? [] : classIDs.map((classID) => ({ sending, sendingID, classID }));
    });
    const listed = await Promise.all(
      pairs.map(async ({ sending, sendingID, classID }) => {
        const listing = await firstValueFrom(
          this.filesFacade
            .getFilesWithLoadingState(
              this.getFileContextForRequiredDocuments(sending, classID),
              tourId,
            )
            .pipe(first((state) => !state.isLoading)),
        );
        return { sendingID, classID, files: listing.fileInfos };
      }),
    );
    for (const { sendingID, classID, files } of listed) {
      let perClass = getOwnEntry(result, sendingID);
      if (!perClass) {
        perClass = {};
        setOwnEntry(result, sendingID, perClass);
      }
      setOwnEntry(perClass, classID, { files });
    }
    return result;
  }

  /** The checks of one `files` control: required only where the sending requires the class. */
  requiredDocumentSatisfiedForSending(sending: SendingDTO, documentClassID: string): ValidatorFn[] {
    if (!requiredClassIDsOf(sending).includes(documentClassID)) {
      return [() => null];
    }
    return [
      Validators.required,
      (control: AbstractControl): ValidationErrors | null => {
        const files: unknown = control.value;
        const count = Array.isArray(files) ? files.length : 0;
        return count === 0
          ? { [REQUIRED_DOCUMENTS_FOR_SENDING_ERROR]: { actualFiles: count } }
          : null;
      },
    ];
  }

  /**
   * The check of a stop's documents: only delivery sendings count, and the configuration can
   * switch it off.
   */
  requiredDocumentSatisfied(stop: TourStopDTO | null | undefined): AsyncValidatorFn {
    return (control: AbstractControl): Observable<ValidationErrors | null> => {
      const value: unknown = control.value;
      if (!stop || !value) {
        return of(null);
      }
      return this.settingsService.getTourStopFormConfig().pipe(
        first(),
        map((config) =>
          config.areTourDocumentsRequired ? this.unsatisfiedDocuments(stop, value) : null,
        ),
      );
    };
  }

  getFileContextForRequiredDocuments(
    sending: SendingDTO,
    documentClassID: string,
  ): FileContextContainer {
    return FileContextContainer.fromJS({
      sendingContext: { sendingID: sending.sendingID, cfgDocumentClassID: documentClassID },
    });
  }

  private unsatisfiedDocuments(stop: TourStopDTO, value: unknown): ValidationErrors | null {
    const files = isPlainObject(value) ? value : {};
    const unsatisfied: RequiredDocumentsErrorPayload = {};
    let any = false;
    for (const sending of sendingsOfStop(stop)) {
      const sendingID = idText(sending.sendingID);
      if (sendingID === null || getSendingType(sending) !== ESendingType.Delivery) {
        continue;
      }
      const required = requiredClassIDsOf(sending);
      const entry = getOwnEntry(files, sendingID);
      const perClass = isPlainObject(entry) ? entry : {};
      const missing = required.filter((classID) => {
        const classEntry = getOwnEntry(perClass, classID);
        const classFiles = isPlainObject(classEntry) ? classEntry['files'] : null;
        return !Array.isArray(classFiles) || classFiles.length === 0;
      });
      if (missing.length > 0) {
        setOwnEntry(unsatisfied, sendingID, {
          notSatisfiedDocumentClasses: missing,
          requiredDocumentClasses: required,
        });
        any = true;
      }
    }
    return any ? { [REQUIRED_DOCUMENTS_ERROR]: unsatisfied } : null;
  }
}
