import type { Observable } from 'rxjs';
import type { TelematicModelDataApi } from './api/telematic-model-data.api';
import type { DefaultModelDataService } from './default-model-data.service';
import type { DornhalModelDataApi } from './dornhal/dornhal-model-data.api';
import type { ReferenceListsService } from './reference-lists.service';

/** What a list's request is built from: the two clients, the defaults and the other lists. */
export interface ReferenceSources {
  readonly telematic: TelematicModelDataApi;
  readonly dornhal: DornhalModelDataApi;
  readonly defaults: DefaultModelDataService;
  readonly lists: ReferenceListsService;
}

/**
 * One reference list of the server: the operation it is cached under and how its request is
 * built (with the parts, such as an id, that make a key of their own). `ReferenceListsService`
 * fetches it once per server address and replays it to every caller.
 */
export class ReferenceList<T, P extends readonly unknown[] = []> {
  constructor(
    readonly operation: string,
    readonly request: (sources: ReferenceSources, ...parts: P) => Observable<T>,
  ) {}
}
