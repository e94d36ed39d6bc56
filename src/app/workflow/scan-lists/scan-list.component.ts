/*
 * Lists the entries of a scan list form and turns scanner results into new ones. On init it builds
 * the code check from the pattern, starts counting the entries and subscribes to completed scans
 * in a scan context of its own. Each scan passes through take one at a time: the code is checked,
 * the last known position fetched and the entry added through the form service, with a toast for a
 * refused code. The form belongs to the parent and is shared by reference, so the modal sees the
 * changes without an event from here.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline, trashBinOutline } from 'ionicons/icons';
import { concatMap, filter, startWith } from 'rxjs';
import { GeneralScannerService } from '../../scanning/public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { isCompletedScanResult } from '../../shell/scan/scan-types';
import { LocationService } from '../../uploads/location.public-api';
import { type ScanListForm, ScanListFormService } from './scan-list-form.service';
import { type ScanListCodeCheck, scanListCodeCheck } from './scan-list-pattern';

/** How long a refused scan's toast shows. */
export const SCAN_LIST_TOAST_MS = 1000;

/** The scan context of the list: the tour page's own handling never takes these scans. */
export const SCAN_LIST_SCAN_CONTEXT = 'ScanListComponent';

/**
 * The entries of a scan list with their scan times, and the scans that add to it: every code
 * that matches the action's pattern, once, with the last known position.
 */
@Component({
  selector: 'qv-scan-list',
  imports: [
    DatePipe,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let form = formGroup();
    @if (form) {
      @let count = entryCount();
      <ion-list class="scan-list">
        <ion-list-header>
          <ion-label class="scan-list-count">
            @if (count > 0) {
              {{ count }}
              {{
                (count === 1 ? 'ScanListModal.PackageInList' : 'ScanListModal.PackagesInList')
                  | translate
              }}
            } @else {
              {{ 'ScanListModal.NoPackagesScannedYet' | translate }}
            }
          </ion-label>
        </ion-list-header>
        @for (entry of form.controls.packages.controls; track entry; let index = $index) {
          <ion-item class="scan-list-entry" [attr.data-sscc]="entry.controls.sscc.value">
            <ion-label>
              <strong>{{ entry.controls.sscc.value }}</strong>
              @if (entry.controls.insertDateTime.value) {
                <ion-note class="scan-time">
                  {{ 'ScanListModal.ScanDateTime' | translate }}:
                  {{ entry.controls.insertDateTime.value | date: 'short' }}
                </ion-note>
              }
            </ion-label>
            <ion-button
              slot="end"
              color="danger"
              class="remove-entry"
              [attr.aria-label]="entry.controls.sscc.value"
              (click)="removePackage(form, index)"
            >
              <ion-icon slot="icon-only" name="trash-bin-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-item>
        }
      </ion-list>
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button
          class="scan-list-scan"
          [attr.aria-label]="'General.StartScanner' | translate"
          (click)="scanPackage()"
        >
          <ion-icon name="barcode-outline" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    }
  `,
  styles: `
    ion-note.scan-time {
      display: block;
    }
  `,
})
export class ScanListComponent implements OnInit {
  readonly formGroup = input<ScanListForm | null>(null);
  /**
   * Read once in ngOnInit; a later change has no effect on the check.
   */
  readonly ssccValidationRegex = input<string | null | undefined>('');

  private readonly formService = inject(ScanListFormService);
  private readonly scannerService = inject(GeneralScannerService);
  private readonly locationService = inject(LocationService);
  private readonly dialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * A placeholder until ngOnInit sets the real check, which happens before scans are subscribed
   * to, so no scan meets it.
   */
  private isCodeAccepted: ScanListCodeCheck = () => true;

  /** Redrawn with every change of the entries (the form is changed in place). */
  protected readonly entryCount = signal(0);

  constructor() {
    addIcons({ barcodeOutline, trashBinOutline });
  }

  /**
   * Expects the parent to have set the form already, because the entries are looked up here once.
   * The modal does so in its own ngOnInit, which runs before this one.
   */
  ngOnInit(): void {
    this.isCodeAccepted = scanListCodeCheck(this.ssccValidationRegex(), (message, error) =>
      this.loggingFacade.warn(message, error),
    );
    const packages = this.formGroup()?.controls.packages;
    if (packages) {
      // startWith counts the entries a reopened list brings along, as valueChanges is silent until
      // something changes. The emitted value is ignored and the length read afresh: two stored
      // entries give 2, and removing one gives 1, which also switches the header to the singular
      // text.
      const changes = packages.valueChanges
        .pipe(startWith(null))
        .subscribe(() => this.entryCount.set(packages.length));
      this.destroyRef.onDestroy(() => changes.unsubscribe());
    }
    // One scan after the other: a second scan of a code meets the entry of the first.
    const scans = this.scannerService
      .getOnNewBarcodeScannedObs$({ context: SCAN_LIST_SCAN_CONTEXT, filter: () => true })
      .pipe(
        filter(isCompletedScanResult),
        concatMap((result) => this.take(result.barcodeResult.content ?? '')),
      )
      .subscribe();
    // Stops listening when the list goes; scans still queued in concatMap are dropped with it.
    this.destroyRef.onDestroy(() => scans.unsubscribe());
  }

  /**
   * The index is the row's place in the current drawing; rows after a removed one move up, so it
   * must not be kept for later use.
   */
  removePackage(form: ScanListForm, index: number): void {
    this.formService.removeFromScanList(form, index);
  }

  /** Adds the entry with the current time; false when there is no form or the code is listed. */
  addNewScanListPackage(
    content: string,
    longitude: number | null,
    latitude: number | null,
  ): boolean {
    // The time is taken here, after the position lookup, and not at the moment of the scan.
    const form = this.formGroup();
    return (
      !!form &&
      this.formService.addToScanList(form, {
        sscc: content,
        longitude,
        latitude,
        insertDateTime: new Date(),
      })
    );
  }

  /**
   * Only starts the scanner. What it reads comes in through the subscription made in ngOnInit, as
   * does a scan started in another way.
   */
  scanPackage(): void {
    void this.scannerService.startScanner();
  }

  /**
   * Handles one scan to its end, since concatMap waits for this promise before the next. A
   * rejection would end the whole scan subscription, which is why a failing position lookup is
   * turned into null.
   */
  private async take(content: string): Promise<void> {
    // Covers a result without content too, which the caller maps to an empty text; it is skipped
    // without a toast.
    if (content === '') {
      return;
    }
    // Checked before the position is fetched, so a refused code gets its toast without that wait.
    if (!this.isCodeAccepted(content)) {
      this.toast('ScanList.InvalidPackageNumber');
      return;
    }
    // Without a known position the entry is kept all the same.
    const known = await this.locationService.getLastKnownLocation().catch(() => null);
    // A failed lookup and an answer without a location both end as null, and the entry then
    // carries null for longitude and latitude.
    const position = known?.location ?? null;
    // The form service decides on duplicates at the moment of adding. It compares exactly, so
    // "abc" and "ABC" are two entries although the pattern ignores case.
    if (
      !this.addNewScanListPackage(content, position?.longitude ?? null, position?.latitude ?? null)
    ) {
      this.toast('ScanList.DuplicatePackageNumbers');
    }
  }

  /**
   * Both refusals use this brief notice rather than a dialog, so scanning goes on without a tap to
   * confirm.
   */
  private toast(key: string): void {
    this.dialogService.notify({
      message: this.translateService.instant(key) as string,
      duration: SCAN_LIST_TOAST_MS,
      position: 'bottom',
      color: 'danger',
    });
  }
}
