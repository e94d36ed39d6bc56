/*
 * Shows a title, an HTML body and a Close button inside an Ionic modal. The body goes through the
 * safeHtml pipe on its way to innerHTML, and a null or empty body renders no container. Closing
 * goes through the injected ModalController, not through an output.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';

/** Server-rendered HTML in a modal, cleaned before it is shown. */
@Component({
  selector: 'qv-html-content-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    TranslatePipe,
    SafeHtmlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="secondary"
        ><ion-title>{{ title() }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      @if (htmlContent()) {
        <div class="html-content" [innerHTML]="htmlContent() | safeHtml"></div>
      }
    </ion-content>
    <ion-footer>
      <ion-button expand="full" (click)="close()">{{ 'General.Close' | translate }}</ion-button>
    </ion-footer>
  `,
})
export class HtmlContentModalComponent {
  private readonly modalController = inject(ModalController);
  /**
   * Both input names must match the componentProps keys that showHtmlContentModal passes.
   */
  readonly title = input<string>('');
  readonly htmlContent = input<string | null>(null);

  /**
   * The data is a bare `true`, not a `{ result }` object, so resultOf would read it as null;
   * showHtmlContentModal ignores it.
   */
  protected close(): void {
    void this.modalController.dismiss(true, '');
  }
}
