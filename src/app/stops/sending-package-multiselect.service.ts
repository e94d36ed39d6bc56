import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable, map } from 'rxjs';

/** Takes the place of a missing stop id in a selection's key. */
export const NO_STOP_ID_KEY = 'no-stop-id-provided';

/**
 * The packages the driver has selected on a stop page for a common state, per tour and stop, in
 * the order of first selection. Memory only; every change is a new set, so each watcher of the
 * key sees it at once. The stop page and the sendings lists of one stop share one instance.
 */
@Injectable()
export class SendingPackageMultiselectService {
  private readonly selectedPackagesPerStop = new Map<
    string,
    BehaviorSubject<ReadonlySet<string>>
  >();

  buildKey(tourID: string | null | undefined, stopID: string | null | undefined): string {
    return `${tourID ?? ''}_${stopID ? stopID : NO_STOP_ID_KEY}`;
  }

  selectPackage(tourID: string, stopID: string | null | undefined, sendingPackageID: string): void {
    const selection = this.selectionOf(tourID, stopID);
    if (!selection.value.has(sendingPackageID)) {
      selection.next(new Set([...selection.value, sendingPackageID]));
    }
  }

  unselectPackage(
    tourID: string,
    stopID: string | null | undefined,
    sendingPackageID: string,
  ): void {
    const selection = this.selectionOf(tourID, stopID);
    if (selection.value.has(sendingPackageID)) {
      const next = new Set(selection.value);
      next.delete(sendingPackageID);
      selection.next(next);
    }
  }

  clearSelection(tourID: string, stopID: string | null | undefined): void {
    const selection = this.selectionOf(tourID, stopID);
    if (selection.value.size > 0) {
      selection.next(new Set());
    }
  }

  isPackageSelected(
    tourID: string,
    stopID: string | null | undefined,
    sendingPackageID: string,
  ): Observable<boolean> {
    return this.selectionOf(tourID, stopID).pipe(map((selected) => selected.has(sendingPackageID)));
  }

  isAnyPackageSelected(tourID: string, stopID: string | null | undefined): Observable<boolean> {
    return this.selectionOf(tourID, stopID).pipe(map((selected) => selected.size > 0));
  }

  getSelectedPackages(tourID: string, stopID: string | null | undefined): Observable<string[]> {
    return this.selectionOf(tourID, stopID).pipe(map((selected) => [...selected]));
  }

  private selectionOf(
    tourID: string,
    stopID: string | null | undefined,
  ): BehaviorSubject<ReadonlySet<string>> {
    const key = this.buildKey(tourID, stopID);
    let selection = this.selectedPackagesPerStop.get(key);
    if (!selection) {
      selection = new BehaviorSubject<ReadonlySet<string>>(new Set());
      this.selectedPackagesPerStop.set(key, selection);
    }
    return selection;
  }
}
