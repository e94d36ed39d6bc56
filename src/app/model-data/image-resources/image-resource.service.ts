import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  defer,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  shareReplay,
  switchMap,
  tap,
} from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { StorageKeys } from '../../shell/storage-keys';
import { localStore } from '../../shell/local-store';
import {
  getOwnEntry,
  isOptionalString,
  isPlainObject,
  setOwnEntry,
} from '../../shell/utils/guards';
import { ImageResourceDTO } from '../api/model-data-api.dtos';
import { ModelDataService } from '../model-data.service';
import { IconFileStore } from './icon-file.store';

const RESOURCES_KEY = StorageKeys.imageResources;

type ResourcesByID = Record<string, ImageResourceDTO>;

/** The stored dictionary, or an empty one when anything about it does not fit. */
function readStoredResources(): ResourcesByID {
  try {
    const parsed = localStore.read(RESOURCES_KEY);
    const byID = isPlainObject(parsed) ? parsed['imageResourcesByID'] : null;
    if (!isPlainObject(byID)) {
      return {};
    }
    const values = Object.values(byID);
    const valid = values.every(
      (value) =>
        isPlainObject(value) &&
        typeof value['imageResourceID'] === 'string' &&
        isOptionalString(value['title']) &&
        isOptionalString(value['contentHash']),
    );
    if (!valid) {
      return {};
    }
    const result: ResourcesByID = {};
    for (const [key, value] of Object.entries(byID)) {
      setOwnEntry(result, key, new ImageResourceDTO(value));
    }
    return result;
  } catch {
    return {};
  }
}

/**
 * The service icons by id: kept in local storage so they show at once after a restart, with
 * their files on the device. Loads run one after another, each under its own abort signal.
 */
@Injectable({ providedIn: 'root' })
export class ImageResourceService {
  private readonly iconFileStore = inject(IconFileStore);
  private readonly modelDataService = inject(ModelDataService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly resources = new BehaviorSubject<ResourcesByID>(readStoredResources());
  private readonly dataUrls = new Map<string, Observable<string | null>>();
  private loads: Promise<unknown> = Promise.resolve();

  /** Loads the list, downloads missing icons, publishes and keeps the list, removes unused files. */
  loadImageResources(signal: AbortSignal): Promise<void> {
    const load = this.loads.then(() => this.load(signal));
    this.loads = load.catch(() => undefined);
    return load;
  }

  /** The icon's data address, or null; follows every new list. */
  getImageSource(imageResourceID: string): Observable<string | null> {
    return this.resources.pipe(
      map((resources) => getOwnEntry(resources, imageResourceID)?.contentHash || null),
      distinctUntilChanged(),
      switchMap((hash) => (hash ? this.dataUrlOf(hash) : of(null))),
    );
  }

  getImageSourceAsync(imageResourceID: string): Promise<string | null> {
    return firstValueFrom(this.getImageSource(imageResourceID));
  }

  private async load(signal: AbortSignal): Promise<void> {
    const list = await this.modelDataService.getImageResourcesAsync(signal);
    const hashes = new Set(
      list.map((resource) => resource.contentHash).filter((hash): hash is string => !!hash),
    );
    const available = await this.iconFileStore.downloadMissing(hashes, signal);
    const next: ResourcesByID = {};
    for (const resource of list) {
      const hash = resource.contentHash;
      if (!hash || available.has(hash)) {
        setOwnEntry(next, resource.imageResourceID ?? '', resource);
      }
    }
    this.resources.next(next);
    const imageResourcesByID = Object.fromEntries(
      Object.entries(next).map(([id, resource]) => [id, resource.toJSON()]),
    );
    try {
      localStore.write(RESOURCES_KEY, { imageResourcesByID });
    } catch (failure) {
      // A full store (quota) must not keep the sweep from freeing the space of unused icons.
      this.loggingFacade.warn('The icon list could not be stored', failure);
    }
    await this.iconFileStore.sweepOrphans(hashes);
  }

  /** One shared read per hash; a read that gives nothing is tried again next time. */
  private dataUrlOf(hash: string): Observable<string | null> {
    let cached = this.dataUrls.get(hash);
    if (!cached) {
      cached = defer(() => this.iconFileStore.getIconDataUrl(hash)).pipe(
        tap((dataUrl) => {
          if (dataUrl === null) {
            this.dataUrls.delete(hash);
          }
        }),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
      this.dataUrls.set(hash, cached);
    }
    return cached;
  }
}
