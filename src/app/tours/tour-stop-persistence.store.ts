import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { TelematicToursFacade } from './telematic-tours.facade';

/** Placeholder until the tour data area is built: follows the open tours and deletes nothing. */
@Injectable({ providedIn: 'root' })
export class TourStopPersistenceStore {
  private readonly toursFacade = inject(TelematicToursFacade);

  /** The caller keeps the subscription and ends it at its teardown. */
  subscribeToTourChanges(): Subscription {
    return this.toursFacade.getOpenTours().subscribe();
  }
}
