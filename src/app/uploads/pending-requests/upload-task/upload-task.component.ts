/*
 * Shows one queued task as a card that can be expanded and cleared. The failure mark and the
 * masked JSON are computed from the task input and follow it when it changes, while the expanded
 * and deleting flags belong to the card and are not reset by a new task. Clearing goes to the
 * executor, whose answer only sets the deleting flag.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { BackgroundExecutorService } from '../../background-executor/background-executor.service';
import type { UploadTask } from '../../plugin/definitions';
import { maskedTaskJson } from './masked-task-json';

/** One waiting request: its tag, whether it failed, and on tap the whole task. */
@Component({
  selector: 'qv-upload-task',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './upload-task.component.html',
  styleUrl: './upload-task.component.scss',
})
export class UploadTaskComponent {
  private readonly executor = inject(BackgroundExecutorService);
  private readonly logging = inject(LoggingFacade);
  private clearing: Subscription | null = null;

  readonly uploadTask = input<UploadTask | null>(null);
  readonly expanded = signal(false);
  /**
   * True from the tap on delete until the queue refuses or fails. After a success it stays true,
   * since the card is expected to go.
   */
  readonly isDeleting = signal(false);

  /**
   * Null and undefined both mean no failure. Any stored response counts as one, whatever its
   * status.
   */
  protected readonly failed = computed(() => {
    const failure = this.uploadTask()?.lastFailedHttpResponse;
    return failure !== null && failure !== undefined;
  });
  /** Bound as text; no credential ever reaches the screen. */
  protected readonly json = computed(() => maskedTaskJson(this.uploadTask()));

  constructor() {
    addIcons({ trash, chevronDown, chevronUp });
    // A late answer must not change the signals of a card that is gone.
    inject(DestroyRef).onDestroy(() => this.clearing?.unsubscribe());
  }

  expandClick(): void {
    this.expanded.update((expanded) => !expanded);
  }

  /**
   * Asks the queue to clear the task, which it does only for an administrator. The card goes
   * when the pending list no longer holds it.
   */
  clearUploadTask(event?: Event): void {
    // Keeps the tap from also reaching the handler that expands the card. The event is optional,
    // so the method can be called without one.
    event?.stopPropagation();
    const task = this.uploadTask();
    if (!task) {
      return;
    }
    // Drops the answer to an earlier tap, so that only the latest one decides the flag.
    this.clearing?.unsubscribe();
    // Set before subscribing, because an executor that answers at once with false would otherwise
    // have its answer overwritten by this true.
    this.isDeleting.set(true);
    this.clearing = this.executor.clearUploadTask(task).subscribe({
      next: (cleared) => this.isDeleting.set(cleared),
      error: (error: unknown) => {
        // Returns the card to its normal look, so that the user can try again.
        this.isDeleting.set(false);
        this.logging.error('Clearing an upload task failed', error);
      },
    });
  }
}
