import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { getOwnEntry, setOwnEntry } from '../../shell/utils/guards';
import {
  type GeneralScanListData,
  PersistedTourDataService,
  isGeneralScanListData,
} from '../../tours/telematic.public-api';

/** A list to store: its members in the order the file keeps them, each entry complete. */
function storedCopy(list: GeneralScanListData): GeneralScanListData {
  return {
    title: list.title,
    scanListPackages: list.scanListPackages.map((entry) => ({
      sscc: entry.sscc,
      longitude: entry.longitude ?? null,
      latitude: entry.latitude ?? null,
      insertDateTime: entry.insertDateTime,
    })),
  };
}

/** The scan lists kept in the tours' data on the device, by key. One for the tours area. */
@Injectable()
export class ScanListStoreService {
  private readonly persistedTourDataService = inject(PersistedTourDataService);

  /** The list stored under the key, or null; follows every change of the tour's data. */
  getScanList(tourID: string, key: string): Observable<GeneralScanListData | null> {
    return this.persistedTourDataService
      .getTourData(tourID)
      .pipe(map((data) => getOwnEntry(data?.generalScanListData ?? {}, key) ?? null));
  }

  /** Stores the list under its title; a list that fails its check is not written. */
  async setScanList(tourID: string, list: GeneralScanListData): Promise<void> {
    if (!isGeneralScanListData(list)) {
      return;
    }
    const copy = storedCopy(list);
    await this.persistedTourDataService.modifyTourData(tourID, (current) => {
      const lists = { ...(current?.generalScanListData ?? {}) };
      setOwnEntry(lists, copy.title, copy);
      return { ...current, generalScanListData: lists };
    });
  }

  /**
   * Deletes the list stored under the key. With `onlyIf`, only while the stored list is still
   * that one (null: none was stored): a list saved under the key meanwhile is kept.
   */
  async finalizeScanList(
    tourID: string,
    key: string,
    onlyIf?: GeneralScanListData | null,
  ): Promise<void> {
    await this.persistedTourDataService.modifyTourData(tourID, (current) => {
      const lists = current?.generalScanListData;
      if (!current || !lists || !Object.hasOwn(lists, key)) {
        return null;
      }
      if (onlyIf !== undefined && getOwnEntry(lists, key) !== onlyIf) {
        return null;
      }
      const { [key]: _deleted, ...kept } = lists;
      return { ...current, generalScanListData: kept };
    });
  }
}
