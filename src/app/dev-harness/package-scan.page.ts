/*
 * Receives scans through the scan configuration of its base page, has a status set for the scanned
 * package and reads the resulting state back from the stop's form. The tour signal follows the
 * facade's stream, and both accepting and scanning read it at the moment they run. A performance
 * mark at the start of the handler and one after the render enclose the time a scan took to
 * appear.
 */
import { ChangeDetectionStrategy, Component, afterNextRender, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom, map } from 'rxjs';
import { BasePage } from '../shell/page/base-page';
import type { ScanProgressResult } from '../shell/scan/scan-types';
import { getOwnEntry } from '../shell/utils/guards';
import { ToursService } from '../stops/public-api';
import { TelematicFormsService, TelematicToursFacade } from '../tours/telematic.public-api';

/** Where a scan reached the page's handler, and where its state was on screen. */
const SCAN_START = 'qv:package-scan:start';
const SCAN_SHOWN = 'qv:package-scan:shown';
export const PACKAGE_SCAN_MEASURE = 'qv:package-scan';

/**
 * The number ends up in a data attribute, so two scans of the same code with the same text can
 * still be told apart.
 */
interface ShownScan {
  number: number;
  sscc: string;
  text: string;
}

/**
 * The first open tour with its acceptance; every pasted or typed code goes to the package
 * lookup, which gives a found package its positive state on the accepted tour, and the page
 * shows that state as the shared stop form holds it. Each scan is measured from the handler
 * to the frame that shows its state (performance measures "qv:package-scan").
 */
@Component({
  selector: 'qv-package-scan-dev-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Package scans</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (tour(); as shown) {
        <p id="tour" [attr.data-accepted]="shown.isAccepted">
          {{ shown.tourNo }}: {{ shown.packages }} packages,
          {{ shown.isAccepted ? 'accepted' : 'not accepted' }}
        </p>
        <ion-button id="accept" [disabled]="shown.isAccepted" (click)="accept()">Accept</ion-button>
      } @else {
        <p id="no-tour">No open tour</p>
      }
      @if (scan(); as shown) {
        <p id="scan-state" [attr.data-number]="shown.number">{{ shown.sscc }}: {{ shown.text }}</p>
      }
    </ion-content>
  `,
})
export class PackageScanDevPage extends BasePage {
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly toursService = inject(ToursService);
  private readonly formsService = inject(TelematicFormsService);
  private scans = 0;

  /**
   * Keeps the original tour beside the display fields, because accepting and scanning hand it on.
   * An empty tour list becomes null, which shows "No open tour". The package count flattens stops,
   * sendings and positions, and a missing list adds nothing: one stop with two positions of 3
   * packages and one stop without sendings give 6.
   */
  protected readonly tour = toSignal(
    this.toursFacade.getOpenTours().pipe(
      map((tours) => tours[0] ?? null),
      map((tour) =>
        tour
          ? {
              tour,
              tourNo: tour.tourNo ?? tour.tourID,
              isAccepted: tour.isAccepted,
              packages: (tour.stops ?? [])
                .flatMap((stop) => stop.sendings ?? [])
                .flatMap((sending) => sending.sendingPositionLst ?? [])
                .flatMap((position) => position.sendingPackages ?? []).length,
            }
          : null,
      ),
    ),
    { initialValue: null },
  );
  protected readonly scan = signal<ShownScan | null>(null);

  constructor() {
    super();
    this.scanPageConfiguration = {
      getScanConfig: () => ({ context: 'PackageScanDevPage' }),
      onScanCompleted: (result) => this.take(result),
    };
  }

  protected async accept(): Promise<void> {
    const shown = this.tour();
    if (shown) {
      // The shown flag is not changed here; it follows with the next emission of the open tours.
      await this.toursFacade.acceptNewOrChanged(shown.tour);
    }
  }

  private async take(result: ScanProgressResult): Promise<void> {
    // A result without a barcode is treated like an empty code: it gets neither a number nor a
    // mark.
    const sscc = result.barcodeResult?.content ?? '';
    if (sscc === '') {
      return;
    }
    performance.mark(SCAN_START);
    // Taken before the first await, so numbers follow the order in which scans arrive, even if
    // their lookups finish in another order.
    const number = ++this.scans;
    const tour = this.tour()?.tour ?? null;
    const hit = await firstValueFrom(
      this.toursService.setStatusForPackage(sscc, { tour, playSound: true }),
    );
    let text = 'not found';
    if (hit) {
      // Uses the tour and stop of the hit, so the form read is that of the stop where the package
      // was found.
      const form = await firstValueFrom(
        this.formsService.getOrCreateForm(hit.tour.tourID ?? '', hit.stop),
      );
      const id = hit.sendingPackage.sendingPackageID ?? '';
      // With ID "P1" and status 5 the text becomes "P1 5"; without an entry for that ID it is "P1
      // no state".
      const state = getOwnEntry(form.sendingPackageStatusDict ?? {}, id);
      text = `${id} ${state ? String(state.statusID) : 'no state'}`;
    }
    this.scan.set({ number, sscc, text });
    // Registered right after the signal is set, so it runs after the render which that change
    // causes. The injector is passed because the injection context is gone after an await, and
    // afterNextRender would throw without one.
    afterNextRender(
      () => {
        performance.mark(SCAN_SHOWN);
        performance.measure(PACKAGE_SCAN_MEASURE, SCAN_START, SCAN_SHOWN);
      },
      { injector: this.injector },
    );
  }
}
