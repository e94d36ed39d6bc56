/*
 * Lets the image modal be tried with two stops of one tour. Each button passes a key to `open`,
 * which looks up the stop's address ids, wraps them with the tour id in a file context and hands
 * that to the modal as a component property. If building the context succeeds but opening fails,
 * the error text appears below the buttons.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { redactedText } from '../shell/redactor';
import { FileContextContainer } from '../wire/file-context-api.dtos';
import { ImageModalComponent } from '../uploads/views.public-api';
import type { TourFileContext } from '../uploads/views.public-api';

/** A tour of the stand-in's demo vehicle; the first stop has two seeded documents. */
const TOUR_ID = '23c5fcab-61ae-40b7-8c40-214cd8c0a82f';
/**
 * The keys are the names `open` accepts, through `keyof typeof`, so a button with an unknown key
 * does not compile under strict template checks.
 */
const STOP_ADDRESSES = {
  documented: ['6618800b-1f6a-4f30-94a6-a58b34235552'],
  empty: ['cf77a524-3cf8-4682-8906-544049086d90'],
} as const;

/**
 * Opens the image modal for the documentation of a stop, as the stop form page will: the stop's
 * context, no file selected, photos allowed.
 */
@Component({
  selector: 'qv-files-dev-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Files and photos</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Tour {{ tourId }}: the documentation of one stop.</p>
      <ion-button id="open-documented" (click)="open('documented')"
        >First stop (two documents)</ion-button
      >
      <ion-button id="open-empty" (click)="open('empty')">Second stop (none)</ion-button>
      <p id="error">{{ error() }}</p>
    </ion-content>
  `,
})
export class FilesDevPage {
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  protected readonly tourId = TOUR_ID;
  protected readonly error = signal('');

  protected async open(stop: keyof typeof STOP_ADDRESSES): Promise<void> {
    // Clears the message of an earlier attempt, so that text shown afterwards belongs to this one.
    this.error.set('');
    // The ids are spread into a new array because `as const` makes the originals readonly. The
    // tour id goes in twice, inside the context and beside it, both from the same constant so they
    // cannot differ.
    const fileContextContainer: TourFileContext = {
      fileContext: FileContextContainer.fromJS({
        tourContext: { tourID: TOUR_ID, addressIDs: [...STOP_ADDRESSES[stop]] },
      }),
      tourId: TOUR_ID,
    };
    try {
      // `instant` reads the translations loaded at this moment and returns the key itself if there
      // is none, so the label does not follow a later change of language.
      await this.generalDialogService.openModal({
        component: ImageModalComponent,
        componentProps: { fileContextContainer, selectedFile: null, allowTakingPhotos: true },
        htmlAttributes: {
          'aria-label': this.translateService.instant('ImageModal.Title') as string,
        },
        dialogElementProperties: { awaitDialogDismiss: false },
      });
    } catch (failure) {
      // The failure passes through `redactedText` before it reaches the page; keep that step when
      // changing what is shown.
      this.error.set(redactedText(failure));
    }
  }
}
