import {
  Dto,
  DtoMembers,
  dictionaryOf,
  listOf,
  nested,
  plain,
  type MembersOf,
} from '../../shell/api/dto';
import { isPlainObject, setOwnEntry } from '../../shell/utils/guards';
import {
  FileContextContainer as ContextContainer,
  type DornhalLoadingContextDTO,
  type SendingContextDTO,
  type SendingPackageContextDTO,
  type SendingPositionContextDTO,
  type TelematicSendingPackageContextDTO,
  type TourContextDTO,
  type UnplannedSendingContextDTO,
} from '../../wire/file-context-api.dtos';

/** The context kinds `currentContext` knows. */
export type CurrentFileContext =
  | TelematicSendingPackageContextDTO
  | SendingContextDTO
  | DornhalLoadingContextDTO
  | SendingPackageContextDTO
  | SendingPositionContextDTO
  | UnplannedSendingContextDTO
  | TourContextDTO;

/**
 * The file context as the files area of the server takes it: the same members as the container
 * of the upload envelope, and the one context that is set.
 */
export class FileContextContainer extends ContextContainer {
  /**
   * The first of seven kinds that is set; never written. The other six kinds do not count, so a
   * container holding only one of them fails.
   */
  get currentContext(): CurrentFileContext {
    const context =
      this.telematicSendingPackageContext ??
      this.sendingContext ??
      this.dornhalLoadingContext ??
      this.sendingPackageContext ??
      this.sendingPositionContext ??
      this.unplannedSendingContext ??
      this.tourContext;
    if (!context) {
      throw new Error('File context must not be null;');
    }
    return context;
  }
}

/** A document that lives on the server (as opposed to a file on the device). */
export class KelmirDocumentDTO extends Dto {
  static override readonly members: DtoMembers = {
    documentID: plain,
  } satisfies MembersOf<KelmirDocumentDTO>;
  declare documentID?: string | null;
}

export class GetFilesRequestDTO extends Dto {
  static override readonly members: DtoMembers = {
    fileContextContainer: nested(() => FileContextContainer),
    includeFileContextContainers: plain,
  } satisfies MembersOf<GetFilesRequestDTO>;
  declare fileContextContainer?: FileContextContainer | null;
  /** The app never sets it; it goes as null. */
  declare includeFileContextContainers?: boolean | null;
}

export class GetFilesResponseDTO extends Dto {
  static override readonly members: DtoMembers = {
    kelmirDocumentLstObj: listOf(() => KelmirDocumentDTO),
    fileContextContainerPerDocumentID: dictionaryOf(() => FileContextContainer),
  } satisfies MembersOf<GetFilesResponseDTO>;
  declare kelmirDocumentLstObj?: KelmirDocumentDTO[] | null;
  declare fileContextContainerPerDocumentID?: Record<string, FileContextContainer | null> | null;

  /** An entry of the dictionary that is no object (a number, a list) reads as null. */
  override init(data?: unknown): void {
    super.init(data);
    const source = isPlainObject(data) ? data['fileContextContainerPerDocumentID'] : undefined;
    const read = this.fileContextContainerPerDocumentID;
    if (!read || !isPlainObject(source)) {
      return;
    }
    for (const key of Object.keys(read)) {
      if (!isPlainObject(source[key])) {
        setOwnEntry(read, key, null);
      }
    }
  }
}

export class UploadFileResponseDTO extends Dto {
  static override readonly members: DtoMembers = {
    kelmirDocumentLstObj: listOf(() => KelmirDocumentDTO),
  } satisfies MembersOf<UploadFileResponseDTO>;
  declare kelmirDocumentLstObj?: KelmirDocumentDTO[] | null;
}

export class DeleteFileResponseDTO extends Dto {
  static override readonly members: DtoMembers = {
    responseObj: plain,
  } satisfies MembersOf<DeleteFileResponseDTO>;
  /** Passed on as received. */
  declare responseObj?: unknown;
}
