import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, defer, firstValueFrom } from 'rxjs';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import {
  type ContactDTO,
  isPickupSending,
  type TourDTO,
  type TourStopDTO,
  findStopById,
  TelematicFormsService,
  TelematicToursFacade,
} from '../tours/telematic.public-api';
import type { SendingPackageInfo } from './package-state';
import { SendingPackageService } from './sending-package.service';

export const CHOOSE_STOP_TEXT = 'General.ChooseStop';

/** Where a scanned code is looked for; without a tour, in every open tour. */
export interface PackageLookupOptions {
  tour?: TourDTO | null;
  stop?: Pick<TourStopDTO, 'stopID'> | null;
  playSound?: boolean;
}

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/** The stop as the chooser names it: its addresses' match codes, else its id. */
function stopLabel(stop: TourStopDTO): string {
  const codes = listOf(stop.addresses)
    .map((address) => address?.matchCode)
    .filter((code): code is string => typeof code === 'string' && code !== '');
  return codes.length > 0 ? codes.join(', ') : (stop.stopID ?? '');
}

/**
 * Finds a package by its SSCC in the open tours (or in the given tour or stop) and gives it its
 * positive state on an accepted tour; lists the address contacts of a stop.
 */
@Injectable()
export class ToursService {
  private readonly telematicToursFacade = inject(TelematicToursFacade);
  private readonly telematicFormsService = inject(TelematicFormsService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly sendingPackageService = inject(SendingPackageService);

  /**
   * The package whose SSCC is exactly the scanned text (no trimming, same case), or null; with
   * two hits the driver chooses the stop, more than two fail. On an accepted tour a package
   * without a state gets the positive one; on any other, no form is touched.
   */
  setStatusForPackage(
    scanned: string,
    options: PackageLookupOptions = {},
  ): Observable<SendingPackageInfo | null> {
    return defer(() => this.lookUpAndMark(scanned, options));
  }

  /** The pickups' loading contacts and the others' unloading ones, the first of each name. */
  getAddressContacts(stop: TourStopDTO | null | undefined): ContactDTO[] {
    const names = new Set<unknown>();
    const contacts: ContactDTO[] = [];
    for (const sending of listOf(stop?.sendings)) {
      const contact = isPickupSending(sending)
        ? sending.loadingAddressContact
        : sending.unloadingAddressContact;
      if (contact && !names.has(contact.contactName)) {
        names.add(contact.contactName);
        contacts.push(contact);
      }
    }
    return contacts;
  }

  /** Every package of the scope whose SSCC is the text, in tour, stop, sending, position order. */
  findPackages(
    scanned: string,
    tours: readonly TourDTO[],
    stop?: Pick<TourStopDTO, 'stopID'> | null,
  ): SendingPackageInfo[] {
    const hits: SendingPackageInfo[] = [];
    if (typeof scanned !== 'string') {
      return hits;
    }
    for (const tour of tours) {
      const stops = stop ? [findStopById(tour.stops, stop)] : listOf(tour.stops);
      for (const inStop of stops) {
        for (const sending of listOf(inStop?.sendings)) {
          for (const sendingPosition of listOf(sending?.sendingPositionLst)) {
            for (const sendingPackage of listOf(sendingPosition?.sendingPackages)) {
              if (
                inStop &&
                sendingPackage?.sscc === scanned &&
                typeof sendingPackage.sscc === 'string' &&
                this.sendingPackageService.packageIdOf(sendingPackage) !== null
              ) {
                hits.push({ tour, stop: inStop, sending, sendingPosition, sendingPackage });
              }
            }
          }
        }
      }
    }
    return hits;
  }

  private async lookUpAndMark(
    scanned: string,
    options: PackageLookupOptions,
  ): Promise<SendingPackageInfo | null> {
    const tours = options.tour
      ? [options.tour]
      : await firstValueFrom(this.telematicToursFacade.getOpenTours());
    const hits = this.findPackages(scanned, tours, options.tour ? options.stop : null);
    const hit = await this.oneOf(hits, scanned);
    const stopID = hit?.stop.stopID;
    if (!hit || typeof stopID !== 'string' || stopID === '') {
      return null;
    }
    if (hit.tour.isAccepted && typeof hit.tour.tourID === 'string') {
      const form = await this.telematicFormsService.getOrCreateFormAsync(hit.tour.tourID, hit.stop);
      await firstValueFrom(
        this.sendingPackageService.assignPackageStatusIfNotSet(
          form,
          hit,
          options.playSound ?? false,
        ),
        { defaultValue: undefined },
      );
    }
    return hit;
  }

  private async oneOf(
    hits: SendingPackageInfo[],
    scanned: string,
  ): Promise<SendingPackageInfo | null> {
    if (hits.length > 2) {
      throw new Error(`Found more than 2 sendingPackageInfos for SSCC ${scanned}`);
    }
    if (hits.length < 2) {
      return hits[0] ?? null;
    }
    return firstValueFrom(
      this.generalDialogService.chooseFrom<SendingPackageInfo>({
        title: this.translateService.instant(CHOOSE_STOP_TEXT) as string,
        choices: hits.map((hit) => ({ label: stopLabel(hit.stop), value: hit })),
      }),
      { defaultValue: null },
    );
  }
}
