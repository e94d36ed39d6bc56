/*
 * Draws a card for each open tour, with its stops nested inside, to show info icons and
 * server-rendered HTML side by side. The tours come from the facade's stream, shownTour turns them
 * into rows with stable keys, and a signal hands those rows to the template. Apart from that path,
 * the constructor starts loading the image resources and ties the load to the life of the
 * component. A click counter on the tour card shows which taps got through from the views inside
 * it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { ImageResourceService } from '../model-data/image-resources.public-api';
import { InfoIconsComponent, ServerSideRenderingComponent } from '../stops/info-icons.public-api';
import {
  type SendingDTO,
  type TourDTO,
  type TourStopDTO,
  TelematicToursFacade,
} from '../tours/telematic.public-api';

interface ShownStop {
  key: string;
  stop: TourStopDTO;
  sendings: SendingDTO[];
  /**
   * The subset of sendings with non-empty server HTML, so the template draws no empty block for
   * the others.
   */
  withHtml: SendingDTO[];
}

interface ShownTour {
  key: string;
  tour: TourDTO;
  sendings: SendingDTO[];
  stops: ShownStop[];
}

/**
 * Falls back from the tour number to the tour ID for the key and numbers stops from 1: a tour
 * numbered T7 with two stops gives T7/1 and T7/2. Missing stops or sendings become empty lists.
 */
function shownTour(tour: TourDTO): ShownTour {
  const key = tour.tourNo ?? tour.tourID ?? '';
  const stops = (tour.stops ?? []).map((stop, index): ShownStop => {
    const sendings = stop.sendings ?? [];
    return {
      key: `${key}/${index + 1}`,
      stop,
      sendings,
      withHtml: sendings.filter((sending) => !!sending.serverSideRenderedInfoHtml),
    };
  });
  // The tour's own icons are fed by the sendings of its stops, joined in stop order.
  return { key, tour, sendings: stops.flatMap((stop) => stop.sendings), stops };
}

/** Info icons and server HTML of the demo tours and stops, as their cards will show them. */
@Component({
  selector: 'qv-dev-tour-views-icons',
  imports: [InfoIconsComponent, ServerSideRenderingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-label="Icons and server HTML">
      <h2>Info icons and server HTML</h2>
      <p id="card-taps" [attr.data-taps]="cardTaps()">{{ cardTaps() }} taps reached a card</p>
      @for (shown of tours(); track shown.key) {
        <div
          class="dev-tour-card"
          role="presentation"
          [attr.data-tour]="shown.key"
          (click)="countCardTap()"
        >
          <h3>{{ shown.key }}</h3>
          <qv-server-side-rendering
            [serverSideRenderedInfoHtml]="shown.tour.serverSideRenderedInfoHtml ?? null"
            [serverSideRenderedInfoConfig]="shown.tour.serverSideRenderedInfoConfig ?? null"
          />
          <qv-info-icons [sendings]="shown.sendings" />
          @for (stop of shown.stops; track stop.key) {
            <div class="dev-stop-card" [attr.data-stop]="stop.key">
              <h4>Stop {{ stop.key }}</h4>
              <qv-info-icons [sendings]="stop.sendings" />
              <qv-server-side-rendering
                [serverSideRenderedInfoHtml]="stop.stop.serverSideRenderedInfoHtml ?? null"
                [serverSideRenderedInfoConfig]="stop.stop.serverSideRenderedInfoConfig ?? null"
              />
              @for (sending of stop.withHtml; track $index) {
                <qv-server-side-rendering
                  class="dev-sending-html"
                  [attr.data-sending]="sending.sendingID"
                  [serverSideRenderedInfoHtml]="sending.serverSideRenderedInfoHtml ?? null"
                />
              }
            </div>
          }
        </div>
      } @empty {
        <p id="no-tours">No open tour</p>
      }
    </section>
  `,
  styles: `
    .dev-tour-card,
    .dev-stop-card {
      display: block;
      margin: 8px 0;
      padding: 8px;
      border: 1px solid var(--ion-color-medium);
    }
  `,
})
export class TourViewsIconsSection {
  private readonly toursFacade = inject(TelematicToursFacade);
  /**
   * Clicks bubble in the DOM, so a tap on an icon also counts here unless the inner view stops it.
   */
  protected readonly cardTaps = signal(0);

  /**
   * Starts as an empty list, so the "No open tour" text also shows until the first tours arrive.
   */
  protected readonly tours = toSignal(
    this.toursFacade.getOpenToursRetryingAfterFailure().pipe(map((tours) => tours.map(shownTour))),
    { initialValue: [] },
  );

  constructor() {
    // Nothing at start-up loads the server's icons yet; the page does, so that they show.
    const loading = new AbortController();
    // Leaving the page aborts the signal that was handed to the load.
    inject(DestroyRef).onDestroy(() => loading.abort());
    const imageResourceService = inject(ImageResourceService);
    const errorHandler = inject(ErrorHandler);
    imageResourceService.loadImageResources(loading.signal).catch((error: unknown) => {
      // A rejection after the abort is expected and dropped; one that comes while the page is open
      // goes to Angular's error handler.
      if (!loading.signal.aborted) {
        errorHandler.handleError(error);
      }
    });
  }

  protected countCardTap(): void {
    this.cardTaps.update((taps) => taps + 1);
  }
}
