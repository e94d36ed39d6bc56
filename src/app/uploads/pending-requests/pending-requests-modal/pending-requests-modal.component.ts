/*
 * Shows the upload queue and can clear it as a whole. The executor's list stream feeds the
 * template through a signal, and clear-all subscribes to the same stream and hands the tasks back
 * to the executor one at a time. Cards are not removed here: they follow from the next list the
 * executor emits.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { type Subscription, catchError, concatMap, from, of, takeWhile } from 'rxjs';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { CustomBackButtonComponent } from '../../../shell/navigation/custom-back-button.component';
import { BackgroundExecutorService } from '../../background-executor/background-executor.service';
import { UploadTaskComponent } from '../upload-task/upload-task.component';

/** The requests still waiting in the upload queue; the queue lets an administrator throw them away. */
@Component({
  selector: 'qv-pending-requests-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonList,
    TranslatePipe,
    CustomBackButtonComponent,
    UploadTaskComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pending-requests-modal.component.html',
})
export class PendingRequestsModalComponent {
  private readonly executor = inject(BackgroundExecutorService);
  private readonly modalController = inject(ModalController);
  private readonly logging = inject(LoggingFacade);
  /**
   * Null until the first tap, then the latest run. Keeping just one reference is enough because a
   * new run first ends the old one.
   */
  private clearAll: Subscription | null = null;
  /**
   * Holds the promise and not its result, so that quick taps share one lookup.
   */
  private ownModal: Promise<HTMLIonModalElement | undefined> | null = null;

  readonly pendingUploadTasks$ = this.executor.pendingUploadTasks$;
  /**
   * Null means that no list has arrived yet, which the template can tell from an empty list.
   */
  protected readonly pending = toSignal(this.pendingUploadTasks$, { initialValue: null });
  protected readonly backNavigation = this.navigateBackFunc();

  constructor() {
    addIcons({ trash });
    // Without this a started clear-all would go on emptying the queue after the modal has closed.
    inject(DestroyRef).onDestroy(() => this.clearAll?.unsubscribe());
  }

  /**
   * Clears every task of the current list and of every later one, one after the other, until
   * the modal goes, the icon is tapped again or the queue clears nothing because the user is no
   * administrator.
   */
  clearAllUploadTasks(): void {
    this.clearAll?.unsubscribe();
    // Lists that arrive during a run wait their turn. If clearing t1 from [t1, t2] emits [t2],
    // that list is worked through after the first, so t2 can be asked for twice.
    this.clearAll = this.pendingUploadTasks$
      .pipe(
        concatMap((list) =>
          from(list.uploadTasks).pipe(
            concatMap((task) =>
              this.executor.clearUploadTask(task).pipe(
                catchError((error: unknown) => {
                  // Caught per task, so a failure does not end the run: the substituted true
                  // passes takeWhile and the next task follows. Only a false from the queue stops
                  // it.
                  this.logging.error('Clearing an upload task failed', error);
                  return of(true);
                }),
              ),
            ),
          ),
        ),
        takeWhile((cleared) => cleared),
      )
      .subscribe();
  }

  navigateBackFunc(): () => Promise<void> {
    return async () => {
      // The first tap remembers the topmost modal. Looking it up again on a later tap could find a
      // different one, once this modal is on its way out, and close that too. With no modal open
      // the result is undefined and nothing is dismissed.
      this.ownModal ??= this.modalController.getTop();
      await (await this.ownModal)?.dismiss();
    };
  }
}
