/*
 * Shows the tours of a vehicle in an open and a completed section, together with the unseen
 * message count and the number of waiting uploads. Tour lists enter through the inherited
 * viewModel$, are split by a completion check for each tour and are then sorted for the template;
 * message counts enter as requests through one subject. Streams are turned into signals when the
 * page is created, and the enter hook then starts the loading for each visit. Failed counts and
 * failed completion checks are turned into plain values, so that one bad answer does not end the
 * display.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  chevronDownOutline,
  chevronForwardOutline,
  mailOutline,
  menuOutline,
  refreshOutline,
} from 'ionicons/icons';
import {
  type Observable,
  Subject,
  catchError,
  combineLatest,
  defaultIfEmpty,
  defer,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
  take,
  timeout,
} from 'rxjs';
import { AuthenticationFacade, UserIdentificationComponent } from '../../auth/public-api';
import { TelematicMessagesFacade } from '../../messages/chat.public-api';
import { ImageResourceService } from '../../model-data/image-resources.public-api';
import { ModelDataService } from '../../model-data/public-api';
import { ContextMenuItemComponent } from '../../shell/dialogs/context-menu/context-menu-item.component';
import { ContextMenuComponent } from '../../shell/dialogs/context-menu/context-menu.component';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { BasePage } from '../../shell/page/base-page';
import {
  type LoadingState,
  withLastLoadedValue,
  withLoadingState,
} from '../../shell/utils/stream-steps';
import {
  TelematicFormsService,
  TelematicToursFacade,
  type TourDTO,
} from '../../tours/telematic.public-api';
import {
  LocationService,
  TrackingIndicatorButtonComponent,
} from '../../uploads/location.public-api';
import { BackgroundExecutorService } from '../../uploads/queue.public-api';
import { SideMenuComponent } from '../side-menu/side-menu.component';
import { TourCardSimpleComponent } from '../tour-card-simple/tour-card-simple.component';

/** How long the unseen count may take before it counts as 0. */
export const UNSEEN_COUNT_TIMEOUT_MS = 5000;

/**
 * Holds the list in the order the facade delivered it; splitting and sorting happen further along
 * and leave it alone.
 */
export interface ToursViewModel {
  tours: TourDTO[];
}

export interface MessageInfo {
  numberOfUnseenMessages: number;
}

/**
 * Each tour of the list stands in exactly one of the two arrays.
 */
export interface ToursWithCompletionStatus {
  open: TourDTO[];
  completed: TourDTO[];
}

/** The server's count as the page shows it: anything but a whole number of at least 0 is 0. */
export function unseenCountOf(count: unknown): number {
  // Nothing is converted or rounded: 2 stays 2, while '7', 2.5, -1, null and NaN all become 0.
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0;
}

/**
 * The start in milliseconds, or null when there is none to sort by.
 */
function startTimeOf(tour: TourDTO): number | null {
  const start: unknown = tour.tourStartDateTime;
  // An unparsable date is still a Date object, but its time is NaN. Passing NaN on to compareTours
  // would give differences that are NaN as well and no dependable order, so it is treated like a
  // missing start.
  return start instanceof Date && !Number.isNaN(start.getTime()) ? start.getTime() : null;
}

/**
 * Latest start first; tours without a readable start come after every tour with one, and
 * equal starts keep the order they came in.
 */
export function compareTours(a: TourDTO, b: TourDTO): number {
  const first = startTimeOf(a);
  const second = startTimeOf(b);
  // Two tours without a start are equal and keep their order. If just the first has none, 1 moves
  // it behind; if just the second has none, -1 keeps the first ahead.
  if (first === null || second === null) {
    return first === second ? 0 : first === null ? 1 : -1;
  }
  // Newest first: for a at 08:00 and b at 10:00 the result is 7200000, which is positive, so b
  // goes before a.
  return second - first;
}

/**
 * The driver's home screen: the open and completed tours of the vehicle as cards, the messages
 * with their unseen count, a refresh, the side menu and, while uploads wait, their number.
 */
@Component({
  selector: 'qv-tours',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonProgressBar,
    IonContent,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonBadge,
    IonFooter,
    IonText,
    TranslatePipe,
    UserIdentificationComponent,
    TrackingIndicatorButtonComponent,
    ContextMenuComponent,
    ContextMenuItemComponent,
    SideMenuComponent,
    TourCardSimpleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-side-menu></qv-side-menu>
    <ion-header class="tours-header">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button
            class="menu-button"
            [attr.aria-label]="'HomeMenu.Title' | translate"
            (click)="menuButtonClick()"
          >
            <ion-icon slot="icon-only" name="menu-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>
          {{ 'ToursPage.Title' | translate }}
          <div class="tours-vehicle">{{ vehicle()?.telematicSystemVehicleID ?? '' }}</div>
          <qv-user-identification></qv-user-identification>
        </ion-title>
        <ion-buttons slot="end">
          <qv-tracking-indicator-button></qv-tracking-indicator-button>
          <qv-context-menu>
            <qv-context-menu-item
              class="refresh"
              icon="refresh-outline"
              [text]="'General.Refresh' | translate"
              (click)="refreshButtonClicked()"
            ></qv-context-menu-item>
          </qv-context-menu>
        </ion-buttons>
      </ion-toolbar>
      @if (busy()) {
        <ion-progress-bar type="indeterminate"></ion-progress-bar>
      }
    </ion-header>
    <ion-content>
      @let info = messageInfo();
      <ion-item
        class="open-messages"
        lines="none"
        button
        [disabled]="info.isLoading"
        (click)="messagesButtonClick()"
      >
        <ion-icon slot="start" name="mail-outline" aria-hidden="true"></ion-icon>
        <ion-label>{{ 'Chat.Messages' | translate }}</ion-label>
        @if (info.value && info.value.numberOfUnseenMessages !== 0) {
          <ion-badge slot="end" color="danger" class="unseen-badge">{{
            info.value.numberOfUnseenMessages
          }}</ion-badge>
        }
      </ion-item>
      <ion-item-divider class="thin"></ion-item-divider>
      @if (openToursFailure(); as failure) {
        <p class="open-tours-failure ion-padding-horizontal" role="alert">
          <ion-text color="danger">{{ failure.message | translate }}</ion-text>
        </p>
      }
      @let split = sortedTours();
      <ion-item class="open-tours-header" lines="none" button (click)="toggleNotCompletedTours()">
        <ion-icon slot="start" [name]="getIconName(false)" aria-hidden="true"></ion-icon>
        <ion-label>{{ 'ToursPage.OpenTours' | translate }}</ion-label>
      </ion-item>
      <div class="open-tours">
        @if (split.open.length === 0) {
          <p class="tours-empty ion-padding-start">{{ 'ToursPage.Empty' | translate }}</p>
        } @else if (showNotCompletedTours()) {
          @for (tour of split.open; track $index) {
            <qv-tour-card-simple [tour]="tour" (click)="tourClicked(tour)"></qv-tour-card-simple>
          }
        }
      </div>
      @if (split.completed.length > 0) {
        <ion-item
          class="completed-tours-header"
          lines="none"
          button
          (click)="toggleCompletedTours()"
        >
          <ion-icon slot="start" [name]="getIconName(true)" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'ToursPage.CompletedTours' | translate }}</ion-label>
        </ion-item>
        @if (showCompletedTours()) {
          <div class="completed-tours">
            @for (tour of split.completed; track $index) {
              <qv-tour-card-simple [tour]="tour" (click)="tourClicked(tour)"></qv-tour-card-simple>
            }
          </div>
        }
      }
    </ion-content>
    @if (pendingRequests() > 0) {
      <ion-footer class="tours-footer">
        <ion-item class="pending-requests" lines="none" button (click)="pendingRequestsClick()">
          <ion-label
            >{{ 'General.PendingRequests' | translate }}:
            <span class="pending-requests-count">{{ pendingRequests() }}</span></ion-label
          >
        </ion-item>
      </ion-footer>
    }
  `,
  styles: `
    .tours-vehicle {
      font-size: 0.8em;
      font-weight: normal;
    }
    qv-tour-card-simple {
      display: block;
      cursor: pointer;
    }
  `,
})
export class ToursPage extends BasePage<ToursViewModel> {
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly formsService = inject(TelematicFormsService);
  private readonly messagesFacade = inject(TelematicMessagesFacade);
  private readonly modelDataService = inject(ModelDataService);
  private readonly imageResourceService = inject(ImageResourceService);
  private readonly navigationService = inject(NavigationService);
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly dialogService = inject(GeneralDialogService);
  /**
   * A required query throws when it is read before the view exists, so it may be read from event
   * handlers but not from the constructor.
   */
  private readonly sideMenu = viewChild.required(SideMenuComponent);
  private readonly translateService = inject(TranslateService);
  private readonly appErrorHandler = inject(ErrorHandler);

  /**
   * Both flags live as long as the page instance, so a section the user has collapsed stays
   * collapsed for that instance. A collapsed section renders no cards.
   */
  readonly showNotCompletedTours = signal(true);
  readonly showCompletedTours = signal(false);

  /**
   * Carries requests for a count, not counts: a server request and a sum worked out locally take
   * the same path. A Subject does not replay, so a request sent before messageInfo$ has a
   * subscriber would be lost.
   */
  private readonly messageRequests = new Subject<Observable<MessageInfo>>();
  /** The unseen count; a running reload keeps showing the last loaded one. */
  readonly messageInfo$: Observable<LoadingState<MessageInfo | null>> = this.messageRequests.pipe(
    withLoadingState(switchMap, (request: Observable<MessageInfo>) => request),
    withLastLoadedValue<MessageInfo | null>(),
    map(({ currentEvent, lastLoadedValue }) => ({
      isLoading: currentEvent.isLoading,
      value: currentEvent.value ?? lastLoadedValue ?? null,
    })),
    startWith<LoadingState<MessageInfo | null>>({ isLoading: false, value: null }),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /** The view model's tours split by whether they are completed, each in the list's order. */
  readonly toursWithCompletionStatus$: Observable<ToursWithCompletionStatus> = this.viewModel$.pipe(
    map((viewModel) => viewModel?.tours ?? []),
    switchMap((tours) =>
      tours.length === 0
        ? of<ToursWithCompletionStatus>({ open: [], completed: [] })
        : combineLatest(tours.map((tour) => this.completionOf(tour))).pipe(
            map((completed) => ({
              open: tours.filter((_, index) => !completed[index]),
              completed: tours.filter((_, index) => completed[index]),
            })),
          ),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  readonly pendingRequests$: Observable<number> =
    inject(BackgroundExecutorService).pendingRequests$;

  /**
   * requireSync holds because messageInfo$ begins with a start value; without that startWith,
   * creating the page would throw. This subscription also keeps the shared stream alive for the
   * life of the page, in place before the first request is sent.
   */
  protected readonly messageInfo = toSignal(this.messageInfo$, { requireSync: true });
  protected readonly pendingRequests = toSignal(this.pendingRequests$, { initialValue: 0 });
  protected readonly vehicle = toSignal(this.modelDataService.selectedVehicle$, {
    initialValue: null,
  });
  protected readonly busy = toSignal(this.isBusy$, { initialValue: false });
  /** Why the open tours last failed to load, while the list keeps what it showed. */
  protected readonly openToursFailure = toSignal(this.toursFacade.getOpenToursFailure(), {
    initialValue: null,
  });
  /**
   * Starts with two empty sections. For a list with tours, combineLatest waits until every
   * completion check has answered once, so after a new list the former split stays on screen until
   * the last check has replied.
   */
  private readonly split = toSignal(this.toursWithCompletionStatus$, {
    initialValue: { open: [], completed: [] },
  });
  /** Sorted copies: the view model keeps its order. */
  protected readonly sortedTours = computed(() => {
    // sort works in place. Sorting these arrays directly would reorder the value held by the
    // signal, which the replayed stream also hands to its other subscribers.
    const { open, completed } = this.split();
    return {
      open: [...open].sort((a, b) => this.compareTours(a, b)),
      completed: [...completed].sort((a, b) => this.compareTours(a, b)),
    };
  });

  constructor() {
    super();
    // The template and getIconName refer to icons by name, such as 'menu-outline', and those names
    // resolve through this registration. A newly used icon has to be added here too.
    addIcons({
      menuOutline,
      mailOutline,
      refreshOutline,
      chevronDownOutline,
      chevronForwardOutline,
    });
    // The count's loading state feeds the shared busy state behind the progress bar.
    // distinctUntilChanged drops repeats, since messageInfo$ also emits when just the number has
    // changed.
    this.addBusySources(
      this.messageInfo$.pipe(
        map((info) => info.isLoading),
        distinctUntilChanged(),
      ),
    );
    // Runs once per page instance, not once per visit, because it stands in the constructor and
    // not in the enter hook.
    inject(LocationService).start();
  }

  /**
   * Runs on every visit: asks for the count again, loads the tours if there are none yet, loads
   * images and follows both the tour list and pushed messages.
   */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.modelDataService.ensureCacheInitialization();
    // Requested before the pushes are followed below, so that a push is weighed against the state
    // of this visit's request and not that of the last one.
    this.reloadMessages();
    // take(1) makes this one decision per visit, based on the first pair of loading state and view
    // model. Without it, each later list would start another image load.
    this.registerSubscription(
      combineLatest([this.viewModel$.isLoading$, this.viewModel$])
        .pipe(take(1))
        .subscribe(([isLoading, viewModel]) => {
          // Loads just when there is neither a list nor a running load. On a later visit the
          // existing list stays on screen instead of being fetched again.
          if (!isLoading && !viewModel) {
            this.reloadViewModel(this.toursFacade.getOpenTours());
          }
          // Started on each visit, whether or not the tours had to be loaded, and tied to the
          // signal of the visit, which aborts when the page is left. Nothing awaits the promise,
          // so its failure is passed to the error handler here.
          this.imageResourceService
            .loadImageResources(this.abortSignal)
            .catch((failure: unknown) => this.appErrorHandler.handleError(failure));
        }),
    );
    // Watched again after a failure, so that a bad answer does not end the list for the visit.
    this.registerSubscription(
      this.toursFacade
        .getOpenToursRetryingAfterFailure()
        .subscribe((tours) => this.viewModel$.next({ tours })),
    );
    this.registerSubscription(
      this.messagesFacade.newMessages$.subscribe((event) => this.onNewMessage(event.pushMessages)),
    );
  }

  /** Enables the side menu ("home") and opens it. */
  menuButtonClick(): Promise<void> {
    return this.sideMenu().open();
  }

  toggleNotCompletedTours(): void {
    this.showNotCompletedTours.update((shown) => !shown);
  }

  toggleCompletedTours(): void {
    this.showCompletedTours.update((shown) => !shown);
  }

  /**
   * Reads the section's signal, so the icon in the template follows when the section is toggled.
   */
  getIconName(completedSection: boolean): string {
    const expanded = completedSection ? this.showCompletedTours() : this.showNotCompletedTours();
    return expanded ? 'chevron-down-outline' : 'chevron-forward-outline';
  }

  tourClicked(tour: TourDTO): Promise<boolean> {
    // Checked at run time: for a null, empty or non-string id the result is false and no
    // navigation starts.
    const tourID: unknown = tour.tourID;
    return typeof tourID === 'string' && tourID !== ''
      ? this.navigationService.navigateToTourPage({ tourID })
      : Promise.resolve(false);
  }

  isTourCompleted(tour: TourDTO): Observable<boolean> {
    return this.formsService.isTourCompleted(tour);
  }

  refreshButtonClicked(): void {
    // Goes through reloadViewModel, so the page counts as loading until the refreshed list
    // arrives.
    this.reloadViewModel(this.toursFacade.reloadOpenTours());
  }

  messagesButtonClick(): Promise<boolean> {
    return this.navigationService.navigateToMessagesPage();
  }

  /** Opens the waiting uploads for an administrator; for anyone else the tap does nothing. */
  async pendingRequestsClick(): Promise<void> {
    // Asked anew on each tap, so a changed role takes effect without entering the page again.
    // firstValueFrom rejects if the stream ends without a value.
    const isAdmin = await firstValueFrom(this.authenticationFacade.isAdminUser());
    if (!isAdmin) {
      return;
    }
    // Imported here rather than at the top, and after the administrator check, so the modal's code
    // is fetched just for users who may open it.
    const { PendingRequestsModalComponent } = await import('../../uploads/views.public-api');
    const modal = await this.dialogService.createModal({
      component: PendingRequestsModalComponent,
      htmlAttributes: {
        'aria-label': this.translateService.instant('General.PendingRequests') as string,
      },
    });
    // createModal only prepares the modal; it becomes visible with this call.
    await modal.present();
  }

  compareTours(a: TourDTO, b: TourDTO): number {
    // Inside the method the bare name means the exported function above, not the method itself, so
    // this does not recurse.
    return compareTours(a, b);
  }

  /** The first list of the stream becomes the view model; it counts as loading until then. */
  reloadViewModel(tours$: Observable<TourDTO[]>): void {
    // viewModel$ is given a stream here but a finished value in the enter hook; the stream form is
    // what brings the loading state. Because of take(1), lists after the first reach the page
    // through the subscription made on entering.
    this.viewModel$.next(
      tours$.pipe(
        take(1),
        map((tours) => ({ tours })),
      ),
    );
  }

  reloadMessages(): void {
    // Every outcome ends in a value. take(1) settles for the first answer, the time-out limits the
    // wait for it, and a stream that ends empty gives 0. catchError stands last so that it covers
    // a failed request and an expired time-out alike; either one then shows as no unseen messages.
    this.messageRequests.next(
      this.messagesFacade.getNumberOfUnseenMessages().pipe(
        take(1),
        timeout(UNSEEN_COUNT_TIMEOUT_MS),
        defaultIfEmpty(0),
        map((count) => ({ numberOfUnseenMessages: unseenCountOf(count) })),
        catchError(() => of({ numberOfUnseenMessages: 0 })),
      ),
    );
  }

  /** While a count loads, pushed messages change nothing: the loaded count includes them. */
  onNewMessage(pushMessages: readonly unknown[]): void {
    // messageInfo$ replays its latest state, so this reads the current count at once. take(1) is
    // essential: the request sent below makes the same stream emit again, and a lasting
    // subscription would keep adding the same push.
    this.messageInfo$.pipe(take(1)).subscribe((info) => {
      // A sum sent now would also displace the running request, because switchMap keeps just the
      // latest one.
      if (!info.isLoading) {
        const shown = info.value?.numberOfUnseenMessages ?? 0;
        // The sum is sent as a request that answers immediately and becomes the base for the next
        // push: 2 shown and 3 pushed give 5. With no count loaded yet it starts from 0.
        this.messageRequests.next(of({ numberOfUnseenMessages: shown + pushMessages.length }));
      }
    });
  }

  /** A tour whose completion cannot be worked out counts as open. */
  private completionOf(tour: TourDTO): Observable<boolean> {
    // defer calls the check on subscription, so an error thrown by the call itself also reaches
    // catchError. Left unhandled, one failing tour would end the combined stream for the whole
    // list. After a failure this tour stays open until the next list brings a new check.
    return defer(() => this.isTourCompleted(tour)).pipe(
      map((completed) => completed === true),
      catchError(() => of(false)),
      distinctUntilChanged(),
    );
  }
}
