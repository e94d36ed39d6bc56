import { ChangeDetectionStrategy, Component, input, linkedSignal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * One image from an address, with a spinner while it loads. The image loads unseen in a frame
 * that takes no space; an image that cannot be loaded is hidden, and the next address shows
 * again.
 */
@Component({
  selector: 'qv-async-image-viewer',
  imports: [IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!loaded()) {
      <ion-spinner class="viewer-spinner"></ion-spinner>
    }
    <div class="viewer-frame" [class.viewer-frame-loading]="!loaded()">
      <img
        class="viewer-image"
        [attr.src]="url()"
        [hidden]="hidden()"
        [alt]="'AsyncImageViewer.LoadingImageErrorMessage' | translate"
        (load)="loaded.set(true)"
        (error)="onError()"
      />
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    .viewer-spinner {
      display: block;
      margin: 20px auto;
    }
    .viewer-frame {
      box-sizing: border-box;
      display: flex;
      justify-content: center;
      width: 100%;
      height: 100%;
      padding: 20px;
    }
    .viewer-frame-loading {
      height: 0;
      padding: 0;
      overflow: hidden;
      visibility: hidden;
    }
    .viewer-image {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .viewer-image[hidden] {
      display: none;
    }
  `,
})
export class AsyncImageViewerComponent {
  /** Put as the image's source unchanged (data URLs included); none leaves it without one. */
  readonly url = input<string | null>(null);

  /** Reset by every new address: loaded at once without one. */
  protected readonly loaded = linkedSignal(() => !this.url());
  /** An earlier failed load hides the image only until the address changes. */
  protected readonly hidden = linkedSignal({ source: this.url, computation: () => false });

  protected onError(): void {
    this.hidden.set(true);
    this.loaded.set(true);
  }
}
