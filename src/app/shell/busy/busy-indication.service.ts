import { ErrorHandler, Injectable, inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/angular';
import { Observable, defer, finalize, share } from 'rxjs';
import { injectOverlayControllers } from '../dialogs/overlay-controllers';

export enum EBusyPresentationState {
  inactive = 'inactive',
  creating = 'creating',
  presenting = 'presenting',
  presented = 'presented',
  dismissalRequested = 'dismissalRequested',
}

/**
 * One loading overlay while work runs. Overlapping works share it and the first to end closes
 * it; the state keeps creating, showing and closing in order, also when a step fails. Work that
 * starts after the overlay was asked to close (a newer run that supersedes an older one) gets an
 * overlay of its own once the old one has gone.
 */
@Injectable({ providedIn: 'root' })
export class BusyIndicationService {
  private readonly controllers = injectOverlayControllers();
  private readonly errorHandler = inject(ErrorHandler);
  private overlay: HTMLIonLoadingElement | null = null;
  private state = EBusyPresentationState.inactive;
  /** The overlay on screen is being closed. */
  private closing = false;
  /** Options of work that started while the overlay was on its way out. */
  private presentAfterClosing: LoadingOptions | null = null;

  getBusyPresentationState(): EBusyPresentationState {
    return this.state;
  }

  /** The work's values, failure and end; the overlay shows from the first subscriber on. */
  showUntilCompleted<T>(work: Observable<T>, options: LoadingOptions = {}): Observable<T> {
    return defer(() => {
      void this.present(options);
      return work;
    }).pipe(
      finalize(() => void this.dismissIfPresenting()),
      share(),
    );
  }

  async dismissIfPresenting(): Promise<void> {
    // No counting: a close request ends every overlay, also one still waiting to be shown.
    this.presentAfterClosing = null;
    switch (this.state) {
      case EBusyPresentationState.creating:
      case EBusyPresentationState.presenting:
        this.state = EBusyPresentationState.dismissalRequested;
        return;
      case EBusyPresentationState.presented:
        if (!this.closing) {
          await this.dismiss();
        }
        return;
      case EBusyPresentationState.dismissalRequested:
      case EBusyPresentationState.inactive:
        return;
    }
  }

  private async present(options: LoadingOptions): Promise<void> {
    if (this.closing || this.state === EBusyPresentationState.dismissalRequested) {
      // The overlay is on its way out; sharing it would leave this work without one.
      this.presentAfterClosing = options;
      return;
    }
    if (this.state !== EBusyPresentationState.inactive) {
      return;
    }
    this.state = EBusyPresentationState.creating;
    try {
      const loadingController = await this.controllers('loading');
      this.overlay = await loadingController.create({ ...options, animated: false });
      if (this.state === EBusyPresentationState.creating) {
        this.state = EBusyPresentationState.presenting;
        await this.overlay.present();
        if (this.state === EBusyPresentationState.presenting) {
          this.state = EBusyPresentationState.presented;
        }
      }
    } catch (error) {
      // The overlay could not be made or shown: never stay half-way.
      this.errorHandler.handleError(error);
      await this.dismiss();
      return;
    }
    // A close request may have come in while the overlay was being made or shown.
    if (this.getBusyPresentationState() === EBusyPresentationState.dismissalRequested) {
      await this.dismiss();
    }
  }

  private async dismiss(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = null;
    this.closing = true;
    try {
      await overlay?.dismiss();
    } catch {
      // Already gone.
    } finally {
      this.closing = false;
      this.state = EBusyPresentationState.inactive;
    }
    const waiting = this.presentAfterClosing;
    this.presentAfterClosing = null;
    if (waiting) {
      await this.present(waiting);
    }
  }
}
