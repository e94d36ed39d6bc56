import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, type Subscriber } from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { newUuid } from '../../shell/utils/uuid';
import { AbstractCameraService } from './abstract-camera.service';
import type { CapturedPhoto, PhotoData } from './captured-photo';
import { fileExtensionOf } from '../../shell/file-system/file-data-helpers';

/** The chooser's files that could not be read; the readable ones were delivered before. */
export class UnreadablePhotoFileError extends Error {
  constructor(readonly fileNames: readonly string[]) {
    super(`The chosen file could not be read: ${fileNames.join(', ')}`);
  }
}

/** The one file input of a document, and the capture that currently owns it. */
interface ChooserSlot {
  input: HTMLInputElement;
  /** Ends the owning capture quietly when another one takes the input over. */
  release: () => void;
}

// Shared by every instance: the web view shows one file chooser at a time.
const slots = new WeakMap<Document, ChooserSlot>();

/** The photo source of the web view's file chooser: image files the driver picks. */
@Injectable({ providedIn: 'root' })
export class UploadCameraService extends AbstractCameraService {
  readonly serviceType = 'upload';

  private readonly document = inject(DOCUMENT);
  private readonly loggingFacade = inject(LoggingFacade);

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isSupportedByDevice(): boolean {
    return true;
  }

  /** Opens the chooser when subscribed; the stream ends after the chosen files, or on cancel. */
  takePhotos(): Observable<CapturedPhoto> {
    return new Observable<CapturedPhoto>((subscriber) => {
      const input = this.takeInput();
      let owned = true;
      const onChange = (): void => {
        const files = Array.from(input.files ?? []);
        release();
        void this.deliver(files, subscriber);
      };
      const onCancel = (): void => {
        this.loggingFacade.debug('UploadCameraService: the file chooser was cancelled');
        release();
        subscriber.complete();
      };
      const detach = (): void => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
      };
      const release = (): void => {
        if (!owned) {
          return;
        }
        owned = false;
        detach();
        if (slots.get(this.document)?.input === input) {
          slots.delete(this.document);
        }
        input.remove();
      };
      slots.set(this.document, {
        input,
        release: () => {
          // Another capture keeps the element; this one only lets go of it.
          owned = false;
          detach();
          this.loggingFacade.debug('UploadCameraService: the file chooser was opened again');
          subscriber.complete();
        },
      });

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
      return release;
    });
  }

  /** Reads every file at once; photos go out in the chooser's order. */
  private async deliver(files: File[], subscriber: Subscriber<CapturedPhoto>): Promise<void> {
    const results = await Promise.all(
      files.map(async (file) => {
        try {
          return { file, photoStream: await file.arrayBuffer() };
        } catch (failure) {
          return { file, failure };
        }
      }),
    );
    const unreadable: string[] = [];
    for (const { file, photoStream, failure } of results) {
      if (photoStream) {
        const photo: PhotoData = {
          photoStream,
          fileName: file.name,
          fileType: fileExtensionOf(file.name),
        };
        subscriber.next(photo);
      } else {
        this.loggingFacade.warn('UploadCameraService: a chosen file could not be read', failure);
        unreadable.push(file.name);
      }
    }
    if (unreadable.length > 0) {
      subscriber.error(new UnreadablePhotoFileError(unreadable));
    } else {
      subscriber.complete();
    }
  }

  private takeInput(): HTMLInputElement {
    const previous = slots.get(this.document);
    if (previous) {
      previous.release();
      // An element that was taken out of the document can no longer open the chooser.
      if (previous.input.isConnected) {
        return previous.input;
      }
      slots.delete(this.document);
    }
    const input = this.document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = newUuid();
    input.hidden = true;
    input.style.display = 'none';
    this.document.body.appendChild(input);
    return input;
  }
}
