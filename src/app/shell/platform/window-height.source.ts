import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, fromEvent, map } from 'rxjs';

/**
 * The window's inner height in CSS pixels and its resize events: the one reader of the window's
 * size, so that layouts that count what fits can be tested without a browser window.
 */
@Injectable({ providedIn: 'root' })
export class WindowHeightSource {
  private readonly view = inject(DOCUMENT).defaultView;

  /** The height now; 0 without a window. */
  innerHeight(): number {
    return this.view?.innerHeight ?? 0;
  }

  /** Each resize event of the window, as the height after it; never ends. */
  resized$(): Observable<number> {
    if (!this.view) {
      return new Observable<number>();
    }
    return fromEvent(this.view, 'resize').pipe(map(() => this.innerHeight()));
  }
}
