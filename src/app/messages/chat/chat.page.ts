import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ErrorHandler,
  Injector,
  OnDestroy,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { sendOutline } from 'ionicons/icons';
import {
  BehaviorSubject,
  type Observable,
  catchError,
  combineLatest,
  filter,
  fromEvent,
  map,
  of,
  switchMap,
  take,
  takeUntil,
  tap,
} from 'rxjs';
import { AuthenticationFacade, UserIdentificationComponent } from '../../auth/public-api';
import { ModelDataService } from '../../model-data/public-api';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { AppRoutes } from '../../shell/navigation/app-routes';
import { CustomBackButtonComponent } from '../../shell/navigation/custom-back-button.component';
import { MessagesRouteParams } from '../../shell/navigation/messages-route-params';
import { MessagesRoutes } from '../../shell/navigation/messages-routes';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import { BasePage } from '../../shell/page/base-page';
import { newUuid } from '../../shell/utils/uuid';
import {
  ConfirmMessagesReceivedRequestDTO,
  GetMessagesRequestDTO,
  MessageDTO,
  type MessagesDTO,
} from '../api/telematic-messages-api.dtos';
import { MessageNotificationService } from '../notifications/message-notification.service';
import { TelematicMessagesFacade } from '../telematic-messages.facade';
import { ChatBubbleComponent } from './chat-bubble.component';
import {
  CHAT_PAGE_SIZE,
  type ChatMessageContainer,
  type ChatViewModel,
  firstScrollTarget,
  isUnseen,
  messagesOf,
  newPushedMessages,
  pageContainers,
  withOlderPage,
} from './chat-messages';

/** How long a scroll waits after the list changed, so that the new bubble is there. */
export const SCROLL_DELAY_MS = 100;

/** What the loader for older messages needs of its event. */
interface LoaderEvent {
  target: { complete(): unknown } | EventTarget | null;
}

/** "general" is the general conversation; any other value a tour's. */
export function routeParamToTourID(value: string): string | null {
  return value === MessagesRoutes.generalChat ? null : value;
}

/** One conversation with dispatch: older pages on demand, pushed messages, the driver's own. */
@Component({
  selector: 'qv-chat',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonProgressBar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonTextarea,
    IonButton,
    IonIcon,
    TranslatePipe,
    UserIdentificationComponent,
    CustomBackButtonComponent,
    ChatBubbleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class ChatPage extends BasePage<ChatViewModel> implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly urlParamsService = inject(UrlParamsService);
  private readonly telematicMessagesFacade = inject(TelematicMessagesFacade);
  private readonly messageNotificationService = inject(MessageNotificationService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly appErrorHandler = inject(ErrorHandler);
  private readonly loggingFacade = inject(LoggingFacade);

  readonly messageText = signal<string | null>(null);
  readonly returnUrl: string = AppRoutes.messages;
  readonly infiniteScrollNeeded$ = new BehaviorSubject<boolean>(false);
  readonly isMessageListFullyInitialized$ = new BehaviorSubject<boolean>(false);
  messageListDone = false;

  /** Once a page came back empty, older messages are never asked for again. */
  protected readonly olderMessagesExhausted = signal(false);
  protected readonly backTarget = () => this.returnUrl;
  protected readonly selectedVehicle = toSignal(this.modelDataService.getSelectedVehicle(), {
    initialValue: null,
  });
  protected readonly user = toSignal(
    this.authenticationFacade.getLoggedInUserInfo().pipe(
      catchError((failure: unknown) => {
        this.appErrorHandler.handleError(failure);
        return of(null);
      }),
    ),
    { initialValue: null },
  );
  protected readonly viewModel = toSignal(this.viewModel$, { initialValue: null });
  protected readonly containers = toSignal(
    this.viewModel$.pipe(switchMap((model) => model?.messageContainers$ ?? of([]))),
    { initialValue: [] as ChatMessageContainer[] },
  );

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderInjector = inject(Injector);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    addIcons({ sendOutline });
    // Every change of the shown bubbles may be the one the first scroll waits for.
    this.viewModel$
      .pipe(
        switchMap((model) => model?.messageContainers$ ?? of([])),
        takeUntilDestroyed(),
      )
      .subscribe(() =>
        afterNextRender(() => this.scrollToLastUnseenMessage(), { injector: this.renderInjector }),
      );
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.isMessageListFullyInitialized$.next(false);
    this.registerSubscription(
      combineLatest([this.telematicMessagesFacade.newMessages$, this.viewModel$])
        .pipe(filter((pair): pair is [(typeof pair)[0], ChatViewModel] => pair[1] !== null))
        .subscribe(([event, model]) => this.onNewMessages(event.pushMessages, model)),
    );
    this.messageListDone = false;
    this.reload();
  }

  override ionViewDidLeave(): void {
    super.ionViewDidLeave();
    this.messageNotificationService.setViewState(null);
  }

  ngOnDestroy(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  /** The conversation of the route's tour, loaded anew for each value of the parameter. */
  reload(): void {
    const left$ = fromEvent(this.abortSignal, 'abort');
    const load$: Observable<ChatViewModel | null> = this.urlParamsService
      .getArguments(MessagesRouteParams.tour, this.route)
      .pipe(
        map(({ tourID }) => routeParamToTourID(tourID)),
        switchMap((tourID) =>
          this.getMessagesObs(0, CHAT_PAGE_SIZE, tourID).pipe(
            map((answer) => this.shown(answer, tourID)),
            catchError((failure: unknown) => {
              this.appErrorHandler.handleError(failure);
              this.messageNotificationService.setViewState({ tourID });
              // The page keeps what it showed and stops being busy.
              return this.viewModel$.pipe(take(1));
            }),
          ),
        ),
        takeUntil(left$),
      );
    // A null answer publishes null: the page then has no view model.
    this.viewModel$.next(load$ as Observable<ChatViewModel>);
  }

  /** Builds the view model of a first page and tells the notifications which chat is shown. */
  private shown(answer: MessagesDTO | null, tourID: string | null): ChatViewModel | null {
    const model: ChatViewModel | null = answer
      ? {
          messageContainers$: new BehaviorSubject(pageContainers(answer)),
          currentPageIndex: 0,
          tourNo: typeof answer.tourNo === 'string' ? answer.tourNo : null,
          tourID,
        }
      : null;
    if (answer && messagesOf(answer).length >= CHAT_PAGE_SIZE) {
      this.infiniteScrollNeeded$.next(true);
    }
    this.messageNotificationService.setViewState({ tourID });
    if (model) {
      void this.messageNotificationService.clearNotificationsForTourId(tourID);
    }
    return model;
  }

  /** One page for the selected vehicle (asked again when it changes first), confirmed as seen. */
  getMessagesObs(
    pageIndex: number,
    pageSize: number,
    tourID: string | null,
  ): Observable<MessagesDTO | null> {
    return this.modelDataService.awaitVehicle().pipe(
      switchMap((vehicle) =>
        this.telematicMessagesFacade.getMessages(
          GetMessagesRequestDTO.fromJS({
            pageIndex,
            pageSize,
            tourID,
            vehicleID: vehicle.vehicleID,
          }),
        ),
      ),
      take(1),
      tap((answer) => {
        const messages = messagesOf(answer);
        if (messages.length > 0) {
          this.notifyMessagesReceived(messages);
        }
      }),
    );
  }

  /**
   * Confirms the unseen ones of these messages as seen now (also when none is unseen), and once
   * the server took it marks exactly those objects, the ones on screen.
   */
  notifyMessagesReceived(messages: readonly MessageDTO[]): void {
    const now = new Date();
    const unseen = messages.filter(isUnseen);
    const request = ConfirmMessagesReceivedRequestDTO.fromJS({
      messageIDs: unseen
        .map((message) => message.messageID)
        .filter((id): id is string => typeof id === 'string'),
      seenDateTime: now.toISOString(),
    });
    this.telematicMessagesFacade.confirmMessagesReceived(request).subscribe({
      next: () => unseen.forEach((message) => (message.seenDateTime = now)),
      error: (failure: unknown) => this.appErrorHandler.handleError(failure),
    });
  }

  /** Loads the next older page when the driver scrolls to the top. */
  onLoadData(event: LoaderEvent, model: ChatViewModel): void {
    const done = () => {
      const target = event.target as { complete?: () => unknown } | null;
      void target?.complete?.();
    };
    const pageIndex = model.currentPageIndex + 1;
    this.getMessagesObs(pageIndex, CHAT_PAGE_SIZE, model.tourID).subscribe({
      next: (answer) => {
        const page = messagesOf(answer);
        if (page.length === 0) {
          this.olderMessagesExhausted.set(true);
          done();
          return;
        }
        // Built from the list of this moment, so that what arrived meanwhile stays.
        model.messageContainers$.next(withOlderPage(model.messageContainers$.value, page));
        model.currentPageIndex = pageIndex;
        done();
      },
      // The loader is freed, so that a later scroll tries again.
      error: (failure: unknown) => {
        this.appErrorHandler.handleError(failure);
        done();
      },
    });
  }

  /** Appends the pushed messages of this conversation that are not shown yet. */
  onNewMessages(pushMessages: readonly MessageDTO[], model: ChatViewModel): void {
    const current = model.messageContainers$.value;
    const added = newPushedMessages(current, pushMessages, model.tourID);
    const last = added.at(-1);
    if (!last) {
      return;
    }
    this.notifyMessagesReceived(added.map((container) => container.message));
    model.messageContainers$.next([...current, ...added]);
    this.scrollToMessage(last.id);
  }

  /** Sends the driver's text; an empty text, or one before the first load, does nothing. */
  sendMessage(text: string | null): void {
    const model = this.viewModel();
    const user = this.user();
    if (!text || !model || !user) {
      return;
    }
    const now = new Date();
    const message = MessageDTO.fromJS({
      message: text,
      messageDateTime: now.toISOString(),
      seenDateTime: now.toISOString(),
      tourID: model.tourID,
      insertCfgUserID: user.cfgUserID ?? null,
      serverOutbound: false,
    });
    this.messageText.set(null);
    const sending: ChatMessageContainer = { message, id: newUuid() };
    model.messageContainers$.next([...model.messageContainers$.value, sending]);
    this.scrollToMessage(sending.id);
    this.telematicMessagesFacade.sendMessage(message).subscribe({
      next: (messageID) => this.onSent(model, sending, messageID),
      error: (failure: unknown) => {
        this.appErrorHandler.handleError(failure);
        // Given back for the driver to send again, unless a new text is being written.
        if (!this.messageText()) {
          this.messageText.set(text);
        }
      },
    });
  }

  private onSent(model: ChatViewModel, sending: ChatMessageContainer, messageID: unknown): void {
    if (typeof messageID !== 'string' || messageID.trim() === '') {
      this.loggingFacade.warn('The server gave no id for the sent message', typeof messageID);
      return;
    }
    sending.message.messageID = messageID;
    const sent: ChatMessageContainer = { message: sending.message, id: messageID };
    model.messageContainers$.next(
      model.messageContainers$.value.map((container) => (container === sending ? sent : container)),
    );
    this.scrollToMessage(messageID);
  }

  /** The first scroll of a visit: to the last unseen message, else the newest. */
  scrollToLastUnseenMessage(): void {
    if (this.messageListDone || this.bubbles().length === 0) {
      return;
    }
    const target = firstScrollTarget(this.containers());
    if (target?.message.messageID) {
      this.messageListDone = true;
      this.scrollToMessage(target.id);
    }
  }

  /** After the delay, scrolls the bubble into view if it is there; then shows the list. */
  scrollToMessage(elementID: string, delay = SCROLL_DELAY_MS): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // Found among this page's bubbles by their id, never through a selector built from it.
      this.bubbles()
        .find((bubble) => bubble.id === elementID)
        ?.scrollIntoView({ block: 'end' });
      this.isMessageListFullyInitialized$.next(true);
    }, delay);
    this.timers.add(timer);
  }

  /** This page's bubbles as rendered now. */
  private bubbles(): HTMLElement[] {
    return Array.from(this.host.nativeElement.querySelectorAll<HTMLElement>('qv-chat-bubble'));
  }

  protected onTextInput(value: string | null | undefined): void {
    this.messageText.set(value ?? null);
  }
}
