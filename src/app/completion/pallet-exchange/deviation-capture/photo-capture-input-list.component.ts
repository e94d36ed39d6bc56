import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  type OnInit,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import {
  EMPTY,
  type Observable,
  catchError,
  defer,
  distinctUntilChanged,
  map,
  mergeMap,
  of,
  shareReplay,
  switchMap,
  timer,
} from 'rxjs';
import type { DornhalValidationRuleValidator } from '../../../model-data/validation.public-api';
import { photoUploadName } from '../../../shell/file-system/file-data-helpers';
import {
  type CapturedPhoto,
  FilesFacade,
  type FileListLoadingState,
  injectPhotoTaking,
  photoToFileDescriptor,
} from '../../../uploads/photo-uploads.public-api';
import { FilesUIModule } from '../../../uploads/views.public-api';
import type { FileContextContainer } from '../../../wire/file-context-api.dtos';
import { photoRuleValidator } from './photo-rule.validator';

/** The upload name of a deviation photo, before its extension. */
export const DEVIATION_PHOTO_NAME = 'DriverAPPPalletExchangeDeviationPhoto';

const NO_FILES: FileListLoadingState = { fileInfos: [], isLoading: false };

/**
 * The photos of one file context with their rule check: the files as the device lists them, a
 * camera button whose photos are uploaded into the context at once, and the count against the
 * minimum. Every change of the check's validity is reported through `valid`, after a zero-delay
 * timer; a pending check is not valid.
 */
@Component({
  selector: 'qv-photo-capture-input-list',
  imports: [IonButton, IonIcon, FilesUIModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (fileContext()) {
      <div class="photo-row">
        @if (files()?.isLoading) {
          <img
            class="busy"
            src="assets/gifs/quivora_cube_rotating.gif"
            [alt]="'General.Loading' | translate"
          />
        }
        @if (tourID()) {
          <qv-file-list class="files" [files]="files()?.fileInfos ?? []"></qv-file-list>
        }
        <ion-button
          class="camera-button"
          [attr.aria-label]="'ImageModal.TakePhotos' | translate"
          (click)="takePhotos()"
        >
          <ion-icon slot="icon-only" name="camera-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      <p class="photo-count" [class.missing]="!checkValid()">
        {{ photoCount() }} von {{ minimumPhotos() }} Photos
      </p>
    }
  `,
  styles: `
    .photo-row {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .files {
      flex: 1 1 auto;
      min-width: 0;
    }
    .busy {
      width: 32px;
      height: 32px;
    }
    .photo-count {
      margin: 4px 0 0;
    }
    .photo-count.missing {
      color: var(--ion-color-danger);
    }
  `,
})
export class PhotoCaptureInputListComponent implements OnInit {
  private readonly filesFacade = inject(FilesFacade);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);
  private readonly takePhotosInTap = injectPhotoTaking('PhotoCaptureInputListComponent');

  readonly fileContext = input<FileContextContainer | null>(null);
  readonly validationRules = input<readonly DornhalValidationRuleValidator[]>([]);
  readonly tourID = input<string | null>(null);
  readonly valid = output<boolean>();

  /** Context and tour change together, so that no listing runs for half a change. */
  private readonly source = computed(() => ({
    context: this.fileContext(),
    tourId: this.tourID(),
  }));

  private readonly files$: Observable<FileListLoadingState> = toObservable(this.source).pipe(
    switchMap(({ context, tourId }) =>
      context && tourId
        ? this.filesFacade.getFilesWithLoadingState(context, tourId).pipe(
            // The list keeps what it showed.
            catchError((failure: unknown) => {
              this.errorHandler.handleError(failure);
              return EMPTY;
            }),
          )
        : of(NO_FILES),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  protected readonly files = toSignal(this.files$, { initialValue: null });
  protected readonly photoCount = computed(() => this.files()?.fileInfos.length ?? 0);
  protected readonly minimumPhotos = computed(
    () =>
      this.validationRules()
        .map((rule) => rule.getMinRequired())
        .find((amount) => amount !== null) ?? 0,
  );

  /** Its value is the context's file list; the rules are read when a check runs. */
  readonly checkControl = new FormControl<readonly unknown[]>([], {
    nonNullable: true,
    asyncValidators: photoRuleValidator(defer(() => of(this.validationRules()))),
  });
  protected readonly checkValid = signal(false);

  constructor() {
    addIcons({ cameraOutline });
    effect(() => {
      this.validationRules();
      untracked(() => this.checkControl.updateValueAndValidity());
    });
  }

  ngOnInit(): void {
    this.checkControl.reset([]);
    const validity = this.checkControl.statusChanges.pipe(
      map((status) => status === 'VALID'),
      distinctUntilChanged(),
      takeUntilDestroyed(this.destroyRef),
    );
    validity.subscribe((valid) => this.checkValid.set(valid));
    // Each report on its own zero-delay timer, in order; none is dropped.
    validity
      .pipe(mergeMap((valid) => timer(0).pipe(map(() => valid))))
      .subscribe((valid) => this.valid.emit(valid));
    this.files$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(({ fileInfos }) => this.checkControl.setValue(fileInfos));
  }

  /**
   * Subscribed within the tap, so that a browser's file chooser opens in the tap's user
   * activation. Without a tour the photos would have nowhere to be kept.
   */
  protected takePhotos(): void {
    const context = this.fileContext();
    const tourId = this.tourID();
    if (!context || !tourId) {
      return;
    }
    this.takePhotosInTap((photo) => this.upload(context, tourId, photo));
  }

  private upload(context: FileContextContainer, tourId: string, photo: CapturedPhoto): void {
    const descriptor = photoToFileDescriptor(photo);
    // Each photo on its own, side by side; the stored photo joins the list, failures stay queued.
    this.filesFacade
      .uploadFile({
        context,
        tourId,
        fileDescriptors: [
          {
            ...descriptor,
            uploadFileName: photoUploadName(DEVIATION_PHOTO_NAME, descriptor.uploadFileName),
          },
        ],
      })
      .subscribe();
  }
}
