/*
 * Shows the picture behind a file input, with a spinner over it while its address is pending. Each
 * change of the input makes the effect request an address and hand that request to a
 * `LoadableSubject`. Two signals read from the subject, one for the address and one for the
 * loading state, and the template depends on these alone.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { take } from 'rxjs';
import { LoadableSubject } from '../../../shell/utils/loadable-subject';
import { FilesFacade, type ViewableFile } from '../../files/files.facade';

/** One file as a thumbnail; a dotted overlay while its address is worked out. */
@Component({
  selector: 'qv-photo-thumbnail',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="thumbnail">
      @if (url(); as address) {
        <img class="thumbnail-image" [attr.src]="address" alt="" />
      }
      @if (loading()) {
        <div class="thumbnail-overlay">
          <ion-spinner name="dots" color="primary"></ion-spinner>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .thumbnail {
      position: relative;
      height: 100%;
      margin-right: 3px;
    }
    .thumbnail-image {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .thumbnail-overlay {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.5);
    }
  `,
})
export class PhotoThumbnailComponent {
  private readonly filesFacade = inject(FilesFacade);

  readonly image = input<ViewableFile | null>(null);

  private readonly address = new LoadableSubject<string | null>();
  /**
   * Until the subject emits, the address is null and loading is false, so the template draws an
   * empty box.
   */
  protected readonly url = toSignal(this.address, { initialValue: null });
  protected readonly loading = toSignal(this.address.isLoading$, { initialValue: false });

  constructor() {
    effect(() => {
      const image = this.image();
      // `untracked` leaves `image` as the effect's single dependency; a signal read inside the
      // facade would otherwise trigger new requests. `take(1)` ends each request at its first
      // address. A null image is passed on too, leaving the answer to the facade.
      untracked(() => this.address.next(this.filesFacade.getSourceUrl(image).pipe(take(1))));
    });
    inject(DestroyRef).onDestroy(() => this.address.complete());
  }
}
