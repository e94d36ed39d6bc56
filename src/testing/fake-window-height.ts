import { Subject } from 'rxjs';
import type { WindowHeightSource } from '../app/shell/platform/window-height.source';

/**
 * The window height for tests of layouts that count what fits; provide it as
 * `{ provide: WindowHeightSource, useValue }`. `resize` sets the height and reports the event,
 * as the browser does while a window is dragged.
 */
export class FakeWindowHeight implements Pick<WindowHeightSource, 'innerHeight' | 'resized$'> {
  private readonly events = new Subject<number>();

  constructor(private height = 640) {}

  innerHeight(): number {
    return this.height;
  }

  resized$() {
    return this.events.asObservable();
  }

  resize(height: number): void {
    this.height = height;
    this.events.next(height);
  }
}
