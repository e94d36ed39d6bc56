import type { ElementSizeObserver } from '../app/shell/platform/element-size-observer';

/**
 * The size observer for tests of views that split rows by width; provide it as
 * `{ provide: ElementSizeObserver, useValue }`. `resize` reports a width to the watchers of an
 * element, as the browser does after a layout.
 */
export class FakeElementSizeObserver implements Pick<ElementSizeObserver, 'observeWidth'> {
  private readonly watchers = new Map<Element, Set<(width: number) => void>>();

  observeWidth(element: Element, onWidth: (width: number) => void): () => void {
    const forElement = this.watchers.get(element) ?? new Set();
    forElement.add(onWidth);
    this.watchers.set(element, forElement);
    return () => {
      forElement.delete(onWidth);
      if (forElement.size === 0) {
        this.watchers.delete(element);
      }
    };
  }

  /** The elements watched now. */
  get watched(): Element[] {
    return [...this.watchers.keys()];
  }

  resize(element: Element, width: number): void {
    for (const onWidth of this.watchers.get(element) ?? []) {
      onWidth(width);
    }
  }
}
