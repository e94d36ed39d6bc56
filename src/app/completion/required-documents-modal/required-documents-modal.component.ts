import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormArray, FormControl, FormGroup, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import type { CfgDocumentClassDTO } from '../../model-data/dtos.public-api';
import { ModelDataService } from '../../model-data/public-api';
import { safePhotoExtension } from '../../shell/file-system/file-data-helpers';
import { CustomBackButtonComponent } from '../../shell/navigation/custom-back-button.component';
import { getOwnEntry } from '../../shell/utils/guards';
import { ImageHandlingService, SendingInfoComponent } from '../../stops/tour-views.public-api';
import type { SendingDTO, TourStopDTO } from '../../tours/telematic.public-api';
import type { LocalFileInfo } from '../../uploads/files.public-api';
import {
  type CapturedPhoto,
  EFileUploadState,
  FilesFacade,
  type ViewableFile,
  injectPhotoTaking,
  photoToFileDescriptor,
} from '../../uploads/photo-uploads.public-api';
import { FilesUIModule } from '../../uploads/views.public-api';
import { DocumentService, sendingsOfStop } from '../required-documents/document.service';

/** The upload name of a document photo starts so; the class title and the type follow. */
export const DOCUMENT_PHOTO_PREFIX = 'DriverAppRequiredDocumentPhoto_';
export const NO_TOUR_ERROR = 'Cannot take photos -> tourid was not set!';

/** One row: a document class of one sending, with its files. */
export interface DocumentRow {
  documentClassID: string;
  /** Null when the class is not among the known classes. */
  title: string | null;
  files: FormControl<LocalFileInfo[]>;
}

export interface SendingDocuments {
  sending: SendingDTO;
  sendingID: string;
  documents: DocumentRow[];
}

const titleOf = (documentClass: CfgDocumentClassDTO | undefined): string | null =>
  typeof documentClass?.title === 'string' ? documentClass.title : null;

/** The upload name of a photo of the class; a class without title is named "null". */
export function documentPhotoName(title: string | null, photoType: unknown): string {
  return `${DOCUMENT_PHOTO_PREFIX}${String(title)}.${safePhotoExtension(photoType)}`;
}

/**
 * The document photos of an FTL stop, per sending and document class. A photo is stored on the
 * device and queued at once; its thumbnail comes once its request has been delivered. Closing
 * gives nothing back: the stop form reads the files anew.
 */
@Component({
  selector: 'qv-required-documents',
  host: { class: 'modal' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonProgressBar,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonButton,
    IonIcon,
    IonFooter,
    CustomBackButtonComponent,
    SendingInfoComponent,
    FilesUIModule,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './required-documents-modal.component.html',
  styleUrl: './required-documents-modal.component.scss',
})
export class RequiredDocumentsModalComponent implements OnInit {
  private readonly documentService = inject(DocumentService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly filesFacade = inject(FilesFacade);
  private readonly imageHandling = inject(ImageHandlingService);
  private readonly modalController = inject(ModalController);
  private readonly errorHandler = inject(ErrorHandler);
  // Chosen once every photo source is ready, which is long done when a driver gets here.
  private readonly takePhotosInTap = injectPhotoTaking('RequiredDocumentsModal');

  readonly tourId = input<string | null>(null);
  readonly stop = input<TourStopDTO | null>(null);

  formGroup: FormGroup<{ sendings: FormArray<FormGroup> }> | null = null;
  protected readonly sendings = signal<SendingDocuments[] | null>(null);
  /** Uploads between a photo and its storing on the device. */
  private readonly uploading = signal(0);
  protected readonly busy = (): boolean => this.uploading() > 0;
  /** Bumped whenever a `files` control changes, so that marks and colours follow. */
  protected readonly changes = signal(0);

  /** The live lists followed after uploads; they end with the modal. */
  private readonly following = new Subscription();
  private destroyed = false;

  protected readonly close = (): Promise<boolean> => this.modalController.dismiss();

  constructor() {
    addIcons({ cameraOutline });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.following.unsubscribe();
    });
  }

  ngOnInit(): void {
    // Without its data the modal shows its frame only; the driver can close it.
    this.load().catch((failure: unknown) => this.errorHandler.handleError(failure));
  }

  private async load(): Promise<void> {
    const tourId = this.tourId();
    const stop = this.stop();
    if (!tourId || !stop) {
      return;
    }
    const [documents, classesByID, offered] = await Promise.all([
      this.documentService.getDocumentClassIDsWithFiles(tourId, stop),
      firstValueFrom(this.modelDataService.getCfgDocumentClassesDict()),
      firstValueFrom(this.modelDataService.getDocumentClassesForTourStopUpload()),
    ]);
    const classIDs = offered
      .map((documentClass) => ({
        id: documentClass?.cfgDocumentClassID,
        title: typeof documentClass?.title === 'string' ? documentClass.title : '',
      }))
      .filter((entry): entry is { id: string; title: string } => typeof entry.id === 'string')
      .sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0))
      .map((entry) => entry.id);
    const sendings: SendingDocuments[] = [];
    for (const sending of sendingsOfStop(stop)) {
      const sendingID = sending.sendingID;
      if (typeof sendingID !== 'string' || sendingID === '') {
        continue;
      }
      const present = getOwnEntry(documents, sendingID) ?? {};
      sendings.push({
        sending,
        sendingID,
        documents: classIDs.map((documentClassID) => ({
          documentClassID,
          title: titleOf(getOwnEntry(classesByID, documentClassID)),
          files: new FormControl<LocalFileInfo[]>(
            getOwnEntry(present, documentClassID)?.files ?? [],
            {
              nonNullable: true,
              validators: this.documentService.requiredDocumentSatisfiedForSending(
                sending,
                documentClassID,
              ),
            },
          ),
        })),
      });
    }
    this.formGroup = new FormGroup({
      sendings: new FormArray(
        sendings.map(
          (entry) =>
            new FormGroup({
              sendingID: new FormControl(entry.sendingID),
              documents: new FormArray(
                entry.documents.map(
                  (row) =>
                    new FormGroup({
                      documentClassID: new FormControl(row.documentClassID),
                      files: row.files,
                    }),
                ),
              ),
            }),
        ),
      ),
    });
    this.following.add(
      this.formGroup.valueChanges.subscribe(() => this.changes.update((n) => n + 1)),
    );
    this.sendings.set(sendings);
  }

  /** What a row shows, read again whenever a `files` control changes. */
  protected rowState(row: DocumentRow): {
    required: boolean;
    invalid: boolean;
    files: LocalFileInfo[];
  } {
    this.changes();
    return {
      required: row.files.hasValidator(Validators.required),
      invalid: row.files.invalid,
      files: row.files.value,
    };
  }

  /** Subscribed within the tap, so that a browser's file chooser opens in its activation. */
  photoButtonClicked(row: DocumentRow, sending: SendingDTO): void {
    const tourId = this.tourId();
    if (!tourId) {
      throw new Error(NO_TOUR_ERROR);
    }
    const context = this.documentService.getFileContextForRequiredDocuments(
      sending,
      row.documentClassID,
    );
    this.takePhotosInTap((photo) => this.upload(photo, row, context, tourId));
  }

  protected fileSelected(file: ViewableFile, row: DocumentRow, sending: SendingDTO): void {
    const tourId = this.tourId();
    if (!tourId) {
      return;
    }
    void this.imageHandling.fileSelectedForOpenOrDelete(
      file,
      this.documentService.getFileContextForRequiredDocuments(sending, row.documentClassID),
      tourId,
      true,
    );
  }

  /** The upload runs on after the modal has closed; nothing of it is lost then. */
  private upload(
    photo: CapturedPhoto,
    row: DocumentRow,
    context: ReturnType<DocumentService['getFileContextForRequiredDocuments']>,
    tourId: string,
  ): void {
    const descriptor = {
      ...photoToFileDescriptor(photo),
      uploadFileName: documentPhotoName(row.title, photo.fileType),
    };
    this.uploading.update((count) => count + 1);
    let counted = true;
    const done = () => {
      if (counted) {
        counted = false;
        this.uploading.update((count) => count - 1);
      }
    };
    this.filesFacade
      .uploadFile({ context, fileDescriptors: [descriptor], tourId })
      .subscribe((state) => {
        if (state !== EFileUploadState.complete) {
          done();
          return;
        }
        done();
        if (!this.destroyed) {
          this.following.add(
            this.filesFacade
              .getFiles(context, tourId)
              .subscribe((files) => row.files.setValue(files)),
          );
        }
      });
  }
}
