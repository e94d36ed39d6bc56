/*
 * Collects the ids of booked services and categories from a list of sendings, then looks them up
 * in the two reference lists of ModelDataService. The ids are gathered once per call; the returned
 * stream repeats just the lookup when a list changes. Input is checked at run time, because the
 * helpers accept values that do not match their declared types.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, map } from 'rxjs';
import type {
  SendingServiceDTO,
  WorkingServiceCategoryDTO,
} from '../../model-data/dtos.public-api';
import { ModelDataService } from '../../model-data/public-api';
import { getOwnEntry } from '../../shell/utils/guards';
import type { SendingDTO } from '../../tours/public-api';
import type { ServiceIcon } from './service-icon';

/**
 * A Set keeps insertion order, so the first occurrence decides an icon's place: "b", "a", "b"
 * gives "b", "a".
 */
function uniqueTexts(values: Iterable<unknown>): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    if (typeof value === 'string' && value !== '') {
      seen.add(value);
    }
  }
  return [...seen];
}

/**
 * Null, a missing list or a single value becomes an empty list, so flatMap and map can run on it.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The sendings once each, by id, in order; entries that are no object are left out. */
function distinctSendings(sendings: readonly (SendingDTO | null | undefined)[]): SendingDTO[] {
  const seen = new Set<unknown>();
  const kept: SendingDTO[] = [];
  for (const sending of sendings) {
    // Sendings without a sendingID share the id undefined, so the first of them stays.
    if (typeof sending !== 'object' || sending === null || seen.has(sending.sendingID)) {
      continue;
    }
    seen.add(sending.sendingID);
    kept.push(sending);
  }
  return kept;
}

function iconOf(
  key: string,
  entry: SendingServiceDTO | WorkingServiceCategoryDTO | undefined,
): ServiceIcon | null {
  const imageResourceID = entry?.imageResourceID;
  // Without an image there is nothing to draw, so the entry yields null and is filtered out later;
  // a missing title merely becomes an empty text.
  if (typeof imageResourceID !== 'string' || imageResourceID === '') {
    return null;
  }
  return { key, title: typeof entry?.title === 'string' ? entry.title : '', imageResourceID };
}

/** Turns sendings into the icons of their booked services and working-service categories. */
@Injectable({ providedIn: 'root' })
export class ServiceIconService {
  private readonly modelDataService = inject(ModelDataService);

  /** Sending-service icons first, then category icons; again whenever either list changes. */
  getServiceIconsOfSendings$(
    sendings: readonly (SendingDTO | null | undefined)[] | null,
  ): Observable<ServiceIcon[]> {
    // Read at call time: sendings added to the array later need a new call.
    const kept = distinctSendings(Array.isArray(sendings) ? sendings : []);
    const serviceIDs = uniqueTexts(
      kept.flatMap((sending) =>
        listOf(sending.sendingServices).map((booked) =>
          typeof booked === 'object' && booked !== null
            ? (booked as { sendingServiceID?: unknown }).sendingServiceID
            : undefined,
        ),
      ),
    );
    const categoryIDs = uniqueTexts(
      kept.flatMap((sending) => listOf(sending.workingServiceCategoryIDs)),
    );
    // combineLatest holds back the first row until both lists have emitted.
    return combineLatest([
      this.modelDataService.getActiveSendingServicesByID(),
      this.modelDataService.getWorkingServiceCategoriesByID(),
    ]).pipe(
      map(([services, categories]) =>
        [
          ...serviceIDs.map((id) => iconOf(`sendingService_${id}`, getOwnEntry(services, id))),
          ...categoryIDs.map((id) =>
            iconOf(`workingServiceCategory_${id}`, getOwnEntry(categories, id)),
          ),
        ].filter((icon): icon is ServiceIcon => icon !== null),
      ),
    );
  }
}
