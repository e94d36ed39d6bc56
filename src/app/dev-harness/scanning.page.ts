/*
 * Lists the codes that its base page delivers, each with its type, its content and a note if a
 * tagged scan asked for it. Results end in one handler, which either appends the code or raises
 * the counter of ignored ones. The context string that travels with a result is what separates the
 * tagged scans from the others.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EBarcodeType } from '../shell/scan/barcode-type';
import type { ScanProgressResult } from '../shell/scan/scan-types';
import { BasePage } from '../shell/page/base-page';

/** The context of the codes that a manual scan took, told apart from the automatic ones. */
const REQUESTED = 'ScanningDevPage.requested';

/** A page that takes scans: pasted codes, the code popover and the manual scan. */
@Component({
  selector: 'qv-scanning-dev-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonInput, IonItem, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Scanning</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p id="paste-here">Paste a code anywhere outside the field.</p>
      <ion-item>
        <ion-input id="note" label="Note" labelPlacement="stacked"></ion-input>
      </ion-item>
      <ion-button id="scan" (click)="scanOnce()">Scan</ion-button>
      <ion-button id="scan-twice" (click)="scanTwice()">Scan twice</ion-button>
      <p>
        Ignored empty codes: <span id="ignored">{{ ignored() }}</span>
      </p>
      <ion-list id="received">
        @for (code of received(); track $index) {
          <ion-item class="received-code">{{ code }}</ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ScanningDevPage extends BasePage {
  /**
   * Kept in order of arrival with repeats, so the same code scanned twice gives two rows; the
   * template therefore tracks rows by index.
   */
  protected readonly received = signal<string[]>([]);
  protected readonly ignored = signal(0);

  constructor() {
    super();
    // The arrow functions keep "this" bound to the page when the base class calls them.
    this.scanPageConfiguration = {
      getScanConfig: () => ({ context: 'ScanningDevPage' }),
      onScanCompleted: (result) => this.take(result),
    };
  }

  protected scanOnce(): void {
    void this.startScanner();
  }

  /** Two manual scans, the second asked for the moment the first has ended. */
  protected scanTwice(): void {
    // The second scan starts only if the first promise fulfils; a rejection ends the chain there.
    void this.startScanner({ context: REQUESTED }).then(() =>
      this.startScanner({ context: REQUESTED }),
    );
  }

  /** A cancelled popover delivers an empty code; it is not a scan. */
  private take(result: ScanProgressResult): void {
    const code = result.barcodeResult;
    // A missing barcode result counts as ignored, just like an empty content.
    if (!code || code.content === '') {
      this.ignored.update((count) => count + 1);
      return;
    }
    // Indexing a numeric enum by its value gives the member's name. A tagged code "123" whose type
    // is named X is listed as "X 123 (requested)".
    const type = typeof code.barcodeType === 'number' ? EBarcodeType[code.barcodeType] : '';
    const requested = result.context === REQUESTED ? ' (requested)' : '';
    // Builds a new array because a signal compares by identity: pushing into the old one would
    // notify nobody, and the OnPush view would stay as it was.
    this.received.update((codes) => [...codes, `${type} ${code.content}${requested}`]);
  }
}
