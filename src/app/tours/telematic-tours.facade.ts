import { Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';

/** Placeholder until the tour data area is built: no tour list ever arrives. */
@Injectable({ providedIn: 'root' })
export class TelematicToursFacade {
  getOpenTours(): Observable<never[]> {
    // Silent rather than empty, so that no stored stop data counts as belonging to a closed tour.
    return NEVER;
  }
}
