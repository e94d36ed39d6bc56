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
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { type Subscription, of, switchMap } from 'rxjs';
import { photoUploadName } from '../../../shell/file-system/file-data-helpers';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { CustomBackButtonComponent } from '../../../shell/navigation/custom-back-button.component';
import type { CapturedPhoto } from '../../camera/captured-photo';
import { injectPhotoTaking } from '../../camera/photo-taking';
import { FilesFacade, type ViewableFile, photoToFileDescriptor } from '../../files/files.facade';
import { FilesUIModule } from '../files-ui.module';
import type { TourFileContext } from '../tour-file-context';

/** The upload name of a photo taken here; its extension is the photo's own. */
const PHOTO_NAME = 'DriverAppPhoto';

export interface ImageModalViewModel {
  images: readonly ViewableFile[];
  selectedImage: ViewableFile | null;
}

/**
 * One large image with the context's thumbnails below it and, where allowed, a camera button
 * whose photos are uploaded into the context at once. Uploads started here run on after the
 * modal is closed.
 */
@Component({
  selector: 'qv-image-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonItem,
    IonButton,
    IonIcon,
    IonFooter,
    CustomBackButtonComponent,
    FilesUIModule,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-buttons slot="start">
          <qv-custom-back-button [backNavigationFunc]="close"></qv-custom-back-button>
        </ion-buttons>
        <ion-title>{{ 'ImageModal.Title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="image-box">
        <qv-async-image-viewer [url]="shownUrl()"></qv-async-image-viewer>
      </div>
      @if (viewModel() && allowTakingPhotos()) {
        <ion-item lines="none">
          <ion-button
            class="camera-button"
            [attr.aria-label]="'ImageModal.TakePhotos' | translate"
            (click)="takePhotos()"
          >
            <ion-icon slot="icon-only" name="camera-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-item>
      }
    </ion-content>
    @if (viewModel(); as model) {
      <ion-footer>
        <ion-toolbar>
          <qv-file-list
            [files]="model.images"
            (fileSelected)="select(model, $event)"
          ></qv-file-list>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .image-box {
      height: calc(100% - 20px - 46px);
      margin: 10px;
    }
    .camera-button {
      width: 50%;
      height: 30px;
      margin: 0 auto;
    }
  `,
})
export class ImageModalComponent implements OnInit {
  private readonly filesFacade = inject(FilesFacade);
  // Chosen once every photo source is ready, which is long done when a driver opens this modal.
  private readonly takePhotosInTap = injectPhotoTaking('ImageModalComponent');
  private readonly modalController = inject(ModalController);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly destroyRef = inject(DestroyRef);

  readonly fileContextContainer = input<TourFileContext | null>(null);
  readonly selectedFile = input<ViewableFile | null>(null);
  readonly allowTakingPhotos = input(false);

  protected readonly viewModel = signal<ImageModalViewModel | null>(null);
  /** A newer view model replaces an address still being worked out. */
  protected readonly shownUrl = toSignal(
    toObservable(this.viewModel).pipe(
      switchMap((model) => (model ? this.filesFacade.getSourceUrl(model.selectedImage) : of(null))),
    ),
    { initialValue: null },
  );

  private following: Subscription | null = null;

  /** Closes this modal, the topmost one; it gives no result. */
  protected readonly close = (): Promise<boolean> => this.modalController.dismiss();

  constructor() {
    addIcons({ cameraOutline });
    this.destroyRef.onDestroy(() => this.following?.unsubscribe());
  }

  ngOnInit(): void {
    const container = this.fileContextContainer();
    if (!container) {
      return;
    }
    this.following = this.filesFacade.getFiles(container.fileContext, container.tourId).subscribe({
      next: (images) =>
        this.viewModel.set({ images, selectedImage: this.selectedFile() ?? images[0] ?? null }),
      // The view keeps what it showed.
      error: (failure: unknown) => this.errorHandler.handleError(failure),
    });
  }

  /** The tapped file is shown; photos stored later appear once the modal is opened again. */
  protected select(model: ImageModalViewModel, file: ViewableFile): void {
    this.following?.unsubscribe();
    this.following = null;
    this.viewModel.set({ images: model.images, selectedImage: file });
  }

  /**
   * Subscribed within the tap, so that the file chooser of a browser opens in the tap's user
   * activation. Each photo is uploaded as it arrives.
   */
  protected takePhotos(): void {
    const container = this.fileContextContainer();
    if (!container) {
      return;
    }
    this.takePhotosInTap((photo) => this.upload(container, photo));
  }

  private upload(container: TourFileContext, photo: CapturedPhoto): void {
    const descriptor = photoToFileDescriptor(photo);
    // Its states are not shown: the stored photo joins the list, failures stay in the log.
    this.filesFacade
      .uploadFile({
        context: container.fileContext,
        tourId: container.tourId,
        fileDescriptors: [
          { ...descriptor, uploadFileName: photoUploadName(PHOTO_NAME, descriptor.uploadFileName) },
        ],
      })
      .subscribe();
  }
}
