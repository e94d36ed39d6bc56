/*
 * Lists the general conversation and the tour conversations, and opens the chat of a tapped one. A
 * load goes through `reload` into `viewModel$`, from there into the `overview` signal, and
 * `sections` derives the rows from it. Pushed messages skip that path: they change the shown
 * overview object in place and raise `revision`, which makes the rows recompute. Entering the page
 * first subscribes to pushes and then loads. A failed load is reported and leaves the list as it
 * was.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailOutline, refreshOutline } from 'ionicons/icons';
import { type Observable, catchError, take } from 'rxjs';
import { UserIdentificationComponent } from '../../auth/public-api';
import { ModelDataService } from '../../model-data/public-api';
import { ContextMenuItemComponent } from '../../shell/dialogs/context-menu/context-menu-item.component';
import { ContextMenuComponent } from '../../shell/dialogs/context-menu/context-menu.component';
import { CustomBackButtonComponent } from '../../shell/navigation/custom-back-button.component';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { BasePage } from '../../shell/page/base-page';
import type {
  MessageDTO,
  MessagesOverviewDTO,
  MessagesOverviewEntryDTO,
} from '../api/telematic-messages-api.dtos';
import { TelematicMessagesFacade } from '../telematic-messages.facade';
import { applyPushedMessages, itemOf, tourEntriesOf } from './overview-updates';

/**
 * Image path for the tour rows' `src`; the general row uses a registered icon name instead.
 */
export const TRUCK_ICON = 'assets/icon/custom/truck.svg';

/** The general conversation and one per tour, each with its last message and unseen count. */
@Component({
  selector: 'qv-messages-overview',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonProgressBar,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonNote,
    TranslatePipe,
    UserIdentificationComponent,
    CustomBackButtonComponent,
    ContextMenuComponent,
    ContextMenuItemComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './messages-overview.page.html',
  styleUrl: './messages-overview.page.scss',
})
export class MessagesOverviewPage extends BasePage<MessagesOverviewDTO> {
  private readonly telematicMessagesFacade = inject(TelematicMessagesFacade);
  private readonly navigationService = inject(NavigationService);
  private readonly modelDataService = inject(ModelDataService);
  /**
   * Called directly in `reload`, because a failure caught there would not reach the handler by
   * itself.
   */
  private readonly appErrorHandler = inject(ErrorHandler);

  protected readonly backTarget = () => '/';
  /**
   * Null until the service emits a vehicle.
   */
  protected readonly selectedVehicle = toSignal(this.modelDataService.getSelectedVehicle(), {
    initialValue: null,
  });
  /**
   * `viewModel$` is fed with loads but emits the overviews they yield. This signal holds the
   * latest one, which is the very object that pushes modify. It is null before the first answer
   * and after a null answer.
   */
  private readonly overview = toSignal(this.viewModel$, { initialValue: null });
  /** Counts the in-place updates of the shown overview. */
  private readonly revision = signal(0);
  /** The two sections of the list: the general conversation, then one item per tour. */
  protected readonly sections = computed(() => {
    // Read just to create the dependency. A push leaves the `overview` signal with the same
    // object, so without this read the computed would keep returning its cached rows.
    this.revision();
    const overview = this.overview();
    if (!overview) {
      return null;
    }
    // The general section has one row even when the server sent no general entry; its `entry` is
    // then null and a tap does nothing. `translated` tells a heading that is a translation key
    // from a tour number shown as it is. Each row sets either `icon` or `src`, with the other
    // undefined.
    return [
      {
        header: 'Chat.GeneralMessages',
        rows: [
          {
            ...itemOf(overview.notTourRelatedOverview, 'MessagesOverviewPage.Messages'),
            translated: true,
            icon: 'mail-outline',
            src: undefined,
          },
        ],
      },
      {
        header: 'MessagesOverviewPage.TourRelatedMessages',
        rows: tourEntriesOf(overview).map((entry) => ({
          ...itemOf(entry, typeof entry.tourNo === 'string' ? entry.tourNo : ''),
          translated: false,
          icon: undefined,
          src: TRUCK_ICON,
        })),
      },
    ];
  });

  constructor() {
    super();
    // Makes the icons available by name; 'mail-outline' in the general row depends on it.
    addIcons({ mailOutline, refreshOutline });
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // Each event goes to the overview shown when it arrives; a refreshed one takes none of
    // the earlier ones, which the server already counts.
    this.registerSubscription(
      this.telematicMessagesFacade.newMessages$.subscribe((event) => {
        // Read when the event arrives, not when subscribing, so that after a refresh the events go
        // to the new object. An event that arrives before there is an overview is dropped.
        const shown = this.overview();
        if (shown) {
          this.onNewMessages(event.pushMessages, shown);
        }
      }),
    );
    // Comes after subscribing, so that a page entered again with an overview still shown also
    // takes pushes that arrive while this load runs.
    this.reload();
  }

  onRefresh(): void {
    this.reload();
  }

  /**
   * The default is evaluated at each call, so every reload without an argument requests a new
   * overview.
   */
  reload(
    source: Observable<MessagesOverviewDTO | null> = this.telematicMessagesFacade.getMessagesOverview(),
  ): void {
    // `take(1)` ends the load with its first answer, even if the source stays open.
    const load$: Observable<MessagesOverviewDTO | null> = source.pipe(
      take(1),
      catchError((failure: unknown) => {
        // `catchError` turns the failure into a normal result, so this is the one place here where
        // it gets reported.
        this.appErrorHandler.handleError(failure);
        // The page keeps what it showed and stops being busy.
        return this.viewModel$.pipe(take(1));
      }),
    );
    // A null answer publishes null: the page then has no view model.
    this.viewModel$.next(load$ as Observable<MessagesOverviewDTO>);
  }

  /**
   * `overview` must be the object the page is showing: changes to another one would not appear, as
   * the rows are built from the signal's value.
   */
  onNewMessages(pushMessages: readonly MessageDTO[], overview: MessagesOverviewDTO): void {
    applyPushedMessages(overview, pushMessages);
    this.revision.update((count) => count + 1);
  }

  /** Opens the entry's chat; without an entry nothing happens. */
  onNavigateToChat(entry: MessagesOverviewEntryDTO | null): Promise<boolean> {
    if (!entry) {
      return Promise.resolve(false);
    }
    // A null, missing or empty `tourID` means the general chat, which fits the general entries
    // that pushes create with a null `tourID`.
    return entry.tourID
      ? this.navigationService.navigateToTourChat(entry.tourID)
      : this.navigationService.navigateToGeneralChat();
  }
}
