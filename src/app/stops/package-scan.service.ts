import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, defer, firstValueFrom, from, of, switchMap } from 'rxjs';
import { HobrixAuthService } from '../auth/public-api';
import { EDialogButtonType, type DialogOverlay } from '../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { NavigationService } from '../shell/navigation/navigation.service';
import type { BarcodeResult } from '../shell/scan/scan-types';
import { ESoundType, SoundService } from '../shell/sound/sound.service';
import { isPlainObject } from '../shell/utils/guards';
import type { TourDTO, TourStopDTO } from '../tours/telematic.public-api';
import type { SendingPackageInfo } from './package-state';
import { ToursService } from './tours.service';

export const PACKAGE_SCAN_TEXT = {
  notFound: 'SendingPackage.NotFound',
  writeMessage: 'Chat.WriteMessage',
  cancel: 'General.Cancel',
} as const;

export const OPEN_CHAT = 'open';
export const CANCEL_CHAT = 'cancel';

/** The context the tour, stop and package pages give their scans. */
export interface PackageScanContext {
  tour?: TourDTO | null;
  stop?: TourStopDTO | null;
  expectPackageScan?: boolean;
}

/** A completed scan as the page's pipeline hands it over. */
export interface PackageScan {
  barcodeResult: BarcodeResult | null | undefined;
  context: unknown;
}

/** What a scan that is not a package scan gives back. */
export interface PassedThroughScan {
  barcodeResult: BarcodeResult | null | undefined;
  context: unknown;
}

/**
 * The handler of completed scans on the tour, stop and package pages: a package found by its
 * SSCC opens the package page (marked as opened by a scan), one not found offers the chat.
 * The stream completes only after the navigation or the dialog, so the page's pipeline takes
 * the next scan only then.
 */
@Injectable()
export class PackageScanService {
  private readonly authService = inject(HobrixAuthService);
  private readonly toursService = inject(ToursService);
  private readonly soundService = inject(SoundService);
  private readonly navigationService = inject(NavigationService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);

  handlePackageScan(scan: PackageScan): Observable<boolean | PassedThroughScan> {
    const { barcodeResult } = scan;
    const context: unknown = scan.context ?? {};
    const passThrough = of<PassedThroughScan>({ barcodeResult, context });
    if (!isPlainObject(context) || typeof context['expectPackageScan'] !== 'boolean') {
      return passThrough;
    }
    const packageContext = context as PackageScanContext;
    return defer(() => firstValueFrom(this.authService.isAuthorized, { defaultValue: false })).pipe(
      switchMap((authorized) => {
        const content = barcodeResult?.content;
        if (
          !authorized ||
          typeof content !== 'string' ||
          content === '' ||
          !packageContext.expectPackageScan
        ) {
          return passThrough;
        }
        return this.toursService
          .setStatusForPackage(content, {
            tour: packageContext.tour ?? null,
            stop: packageContext.stop ?? null,
            playSound: false,
          })
          .pipe(
            switchMap((hit) =>
              hit ? from(this.openPackage(hit)) : this.offerChat(content, packageContext),
            ),
          );
      }),
    );
  }

  private async openPackage(hit: SendingPackageInfo): Promise<boolean> {
    void this.soundService.playSound(ESoundType.success);
    return this.navigationService.navigateToSendingPackage({
      tour: hit.tour.tourID ?? '',
      stop: hit.stop.stopID ?? '',
      sendingPackage: { sendingPackageID: hit.sendingPackage.sendingPackageID ?? '' },
      openedByScan: true,
    });
  }

  /**
   * The not-found dialog; "open" leads to the tour's chat, or the general chat without a tour.
   * Leaving first dismisses it, or keeps it from being shown at all.
   */
  private offerChat(scanned: string, context: PackageScanContext): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const state: { left: boolean; dialog: DialogOverlay | null } = { left: false, dialog: null };
      void (async () => {
        const dialog = await this.generalDialogService.createMultipleResultDialog<string>({
          header: this.translateService.instant(PACKAGE_SCAN_TEXT.notFound, {
            sendingPackage: scanned,
          }) as string,
          buttonConfig: [
            {
              label: this.translateService.instant(PACKAGE_SCAN_TEXT.writeMessage) as string,
              type: EDialogButtonType.submit,
              value: OPEN_CHAT,
            },
            {
              label: this.translateService.instant(PACKAGE_SCAN_TEXT.cancel) as string,
              type: EDialogButtonType.submit,
              value: CANCEL_CHAT,
            },
          ],
        });
        if (state.left) {
          return;
        }
        state.dialog = dialog;
        const dismissal = await this.generalDialogService.presentDialog<{ result?: unknown }>(
          dialog,
        );
        state.dialog = null;
        if (state.left) {
          return;
        }
        let navigated = false;
        if (dismissal?.data?.result === OPEN_CHAT) {
          const tourID = context.tour?.tourID;
          navigated =
            typeof tourID === 'string' && tourID !== ''
              ? await this.navigationService.navigateToTourChat(tourID)
              : await this.navigationService.navigateToGeneralChat();
        }
        subscriber.next(navigated);
        subscriber.complete();
      })().catch((error: unknown) => subscriber.error(error));
      return () => {
        state.left = true;
        void state.dialog?.dismiss();
      };
    });
  }
}
