import { Injectable } from '@angular/core';

/**
 * Reports an element's inner width whenever its size changes. A thin wrapper, so that views
 * can be tested without the browser's observer (jsdom has none); where it is missing, nothing
 * is reported and the views keep their first layout.
 */
@Injectable({ providedIn: 'root' })
export class ElementSizeObserver {
  /** Starts watching; the returned function stops it. */
  observeWidth(element: Element, onWidth: (width: number) => void): () => void {
    if (typeof ResizeObserver === 'undefined') {
      return () => undefined;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) {
        onWidth(entry.contentRect.width);
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }
}
