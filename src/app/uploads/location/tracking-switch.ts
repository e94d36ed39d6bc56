import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * Whether the driver switched tracking off ("Disable Tracking"), in memory only: false at every
 * start of the app. The collector control and the upload of positions both follow it.
 */
@Injectable({ providedIn: 'root' })
export class TrackingSwitch {
  private readonly disabled = new BehaviorSubject(false);

  readonly disabledByDriver$: Observable<boolean> = this.disabled.asObservable();

  get disabledByDriver(): boolean {
    return this.disabled.value;
  }

  setDisabledByDriver(disabled: boolean): void {
    if (this.disabled.value !== disabled) {
      this.disabled.next(disabled);
    }
  }
}
