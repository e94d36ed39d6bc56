/*
 * Shows a row of thumbnails from one of two sources and emits the file whose button is clicked.
 * Both inputs are joined into one computed value, whose changes run through `switchMap` to the
 * source that `sourceOf` picks, and the result lands in the `list` signal. The template reads
 * three states from it: null renders nothing, an empty list the note, and a filled list the row.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, type Observable, catchError, of, switchMap } from 'rxjs';
import { FilesFacade, type ViewableFile } from '../../files/files.facade';
import { PhotoThumbnailComponent } from '../photo-thumbnail/photo-thumbnail.component';
import type { TourFileContext } from '../tour-file-context';

/**
 * A horizontal row of thumbnails: the given files, else the context's files as they change;
 * a tap reports the file.
 */
@Component({
  selector: 'qv-file-list',
  imports: [IonItem, IonNote, PhotoThumbnailComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shown = list();
    @if (shown) {
      @if (shown.length === 0) {
        <ion-item lines="none">
          <ion-note class="no-images">{{ 'FileList.NoImagesFound' | translate }}</ion-note>
        </ion-item>
      } @else {
        <div class="file-row">
          @for (file of shown; track $index) {
            <button
              type="button"
              class="file-box"
              [attr.aria-label]="'FileList.ShowImage' | translate: { number: $index + 1 }"
              (click)="fileSelected.emit(file)"
            >
              <qv-photo-thumbnail [image]="file"></qv-photo-thumbnail>
            </button>
          }
        </div>
      }
    }
  `,
  styles: `
    .file-row {
      display: flex;
      flex-direction: row;
      overflow-x: auto;
      height: 80px;
    }
    .file-box {
      flex: 0 0 auto;
      width: 80px;
      height: 100%;
      padding: 0;
      border: none;
      background: none;
      cursor: pointer;
    }
  `,
})
export class FileListComponent {
  private readonly filesFacade = inject(FilesFacade);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * Used only while `files` is null; a given list keeps the facade from being asked.
   */
  readonly fileContext = input<TourFileContext | null>(null);
  /** Shown as given, an empty list too, whatever the context. */
  readonly files = input<readonly ViewableFile[] | null>(null);
  readonly fileSelected = output<ViewableFile>();

  /**
   * Joined so that a change of either input makes a new value, on which `switchMap` drops the
   * former source and picks again.
   */
  private readonly inputs = computed(() => ({ files: this.files(), context: this.fileContext() }));

  /** Null until the source gives its first list; a failed source leaves the last one. */
  protected readonly list = toSignal(
    toObservable(this.inputs).pipe(
      switchMap(({ files, context }) =>
        this.sourceOf(files, context).pipe(
          catchError((failure: unknown) => {
            // Caught inside the `switchMap`, so only the failed source ends; the outer stream
            // lives on and a later input change still gets a fresh source.
            this.errorHandler.handleError(failure);
            // Completing without a value leaves the signal at its last list, or at null if none
            // had arrived.
            return EMPTY;
          }),
        ),
      ),
    ),
    { initialValue: null },
  );

  private sourceOf(
    files: readonly ViewableFile[] | null,
    context: TourFileContext | null,
  ): Observable<readonly ViewableFile[]> {
    // The check against null rather than for length lets `[]` through as a real answer; undefined,
    // which the type excludes, is treated like null.
    if (files !== null && files !== undefined) {
      return of(files);
    }
    // Without a context the answer is an empty list, not null, so the note appears instead of a
    // blank view.
    return context ? this.filesFacade.getFiles(context.fileContext, context.tourId) : of([]);
  }
}
