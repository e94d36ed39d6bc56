import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import type { GeneralScanListData } from '../../tours/telematic.public-api';
import {
  AddScanListPackageRequestDTO,
  AddScanListRequestDTO,
  AddScanListWithPackagesDTO,
  BackgroundExecutorService,
  GenericRequestDTO,
} from '../../uploads/queue.public-api';
import { ScanListStoreService } from './scan-list-store.service';

/** The request that sends a list: its title, duplicates ignored, each entry without its time. */
export function addScanListRequest(list: GeneralScanListData): GenericRequestDTO {
  const payload = new AddScanListWithPackagesDTO();
  payload.addScanListRequest = AddScanListRequestDTO.fromJS({ title: list.title });
  payload.ignoreDuplicateActiveSSCCs = true;
  payload.addScanListPackageRequests = list.scanListPackages.map((entry) =>
    AddScanListPackageRequestDTO.fromJS({
      sscc: entry.sscc,
      latitude: entry.latitude ?? null,
      longitude: entry.longitude ?? null,
    }),
  );
  const request = new GenericRequestDTO();
  request.addScanListWithPackages = payload;
  return request;
}

/** Sending and storing the scan lists of the tours. One for the tours area. */
@Injectable()
export class ScanListFacade {
  private readonly backgroundExecutorService = inject(BackgroundExecutorService);
  private readonly store = inject(ScanListStoreService);

  /**
   * Queues the list; the hand-over starts at the call. One empty value once the request has left
   * the queue (offline, hours later); fails when the queue does not take it.
   */
  saveScanList(list: GeneralScanListData): Observable<void> {
    return this.backgroundExecutorService
      .queueNewRequest(addScanListRequest(list))
      .pipe(map((): void => undefined));
  }

  /** The stored list, or else an empty one titled with the key; follows later changes. */
  getScanList(tourID: string, key: string): Observable<GeneralScanListData> {
    return this.store
      .getScanList(tourID, key)
      .pipe(map((stored) => stored ?? { title: key, scanListPackages: [] }));
  }

  /** The stored list under the key, null when none is. */
  getStoredScanList(tourID: string, key: string): Observable<GeneralScanListData | null> {
    return this.store.getScanList(tourID, key);
  }

  /** Stores the list under its title; does not wait. */
  setScanListByTourID(tourID: string, list: GeneralScanListData): Promise<void> {
    return this.store.setScanList(tourID, list);
  }

  /** Deletes the stored list (with `onlyIf`: only while it is still that one); does not wait. */
  finalizeScanList(
    tourID: string,
    key: string,
    onlyIf?: GeneralScanListData | null,
  ): Promise<void> {
    return this.store.finalizeScanList(tourID, key, onlyIf);
  }
}
