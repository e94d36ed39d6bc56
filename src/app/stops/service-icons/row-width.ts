import {
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  type Signal,
} from '@angular/core';
import { ElementSizeObserver } from '../../shell/platform/element-size-observer';

/**
 * The inner width of a row element as a signal: 0 until the row is laid out, then every size
 * change of it, until the view is destroyed. Call in an injection context.
 */
export function observeRowWidth(row: Signal<ElementRef<Element> | undefined>): Signal<number> {
  const width = signal(0);
  const sizeObserver = inject(ElementSizeObserver);
  let stop: (() => void) | null = null;
  afterNextRender(() => {
    const element = row()?.nativeElement;
    if (element) {
      stop = sizeObserver.observeWidth(element, (next) => width.set(next));
    }
  });
  inject(DestroyRef).onDestroy(() => stop?.());
  return width.asReadonly();
}
