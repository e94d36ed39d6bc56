import { computed, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import type { DrawingStroke, DrawingSurface } from './drawing-surface';

export interface PadBounds {
  width: number;
  height: number;
}

const DEFAULT_BACKGROUND_COLOR = '#FFFFFF';
const PNG = 'image/png';

/** Only images held in the value itself are shown: a stored value never makes the pad fetch. */
export function isImageDataUrl(value: string): boolean {
  return /^data:image\//i.test(value);
}

/**
 * The signature's state over a drawing surface and its canvas, apart from any view: the value
 * (the drawing as a PNG data URL, null while nothing is drawn) and when it is reported, a value
 * written before the surface exists, the fit of the canvas to its displayed size with the
 * strokes rescaled, the options and the disabled state. The component binds it to the page.
 */
export class SignaturePadController {
  surface: DrawingSurface | null = null;
  canvas: HTMLCanvasElement | null = null;
  /** The value the pad knows: the last one it reported or took over from a write. */
  readonly currentDataBase64 = signal<string | null>(null);
  /** A stroke has begun since the pad started. */
  readonly wasDrawn = signal(false);
  /** The canvas's displayed size when last measured. */
  readonly previousBounds$ = new BehaviorSubject<PadBounds | null>(null);
  /** The stored value shows over the pad until the first stroke or touch. */
  readonly overlayShown = computed(() => !!this.currentDataBase64() && !this.wasDrawn());

  private onChange: ((value: string | null) => void) | null = null;
  private onTouch: (() => void) | null = null;
  private isDisabled = false;

  constructor(private readonly warn: (message: string, error: unknown) => void) {}

  /** Takes the surface over its canvas; a pad disabled before stays off. */
  attach(canvas: HTMLCanvasElement, surface: DrawingSurface): void {
    this.canvas = canvas;
    this.surface = surface;
    if (this.isDisabled) {
      surface.off();
    }
  }

  registerOnChange(onChange: (value: string | null) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouch: () => void): void {
    this.onTouch = onTouch;
  }

  setDisabled(isDisabled: boolean): void {
    this.isDisabled = isDisabled;
    this.refreshDisabledState();
  }

  refreshDisabledState(): void {
    if (this.isDisabled) {
      this.surface?.off();
    } else {
      this.surface?.on();
    }
  }

  beginStroke(): void {
    this.wasDrawn.set(true);
  }

  isEmpty(): boolean {
    return !this.surface || this.surface.isEmpty();
  }

  clear(): void {
    this.surface?.clear();
    this.report();
  }

  /** The drawing as a PNG data URL; null without strokes (an image drawn from a value is none). */
  getCurrentBase64Image(): string | null {
    if (!this.surface || this.surface.toData().length === 0) {
      return null;
    }
    return this.surface.toDataURL(PNG);
  }

  getCurrentData(): DrawingStroke[] {
    return this.surface?.toData() ?? [];
  }

  /** Shows written data; a write never reports back to the form. */
  async setCurrentData(data: string | DrawingStroke[]): Promise<void> {
    const surface = this.surface;
    if (!surface) {
      if (!this.wasDrawn()) {
        // Before the pad is ready only the overlay shows a value; an empty write removes it.
        this.currentDataBase64.set(typeof data === 'string' ? data : null);
      }
      return;
    }
    if (typeof data !== 'string') {
      surface.fromData(data);
    } else if (isImageDataUrl(data)) {
      try {
        await surface.fromDataURL(data);
      } catch (error) {
        this.warn('The signature could not be shown', error);
      }
    }
    this.currentDataBase64.set(this.getCurrentBase64Image());
    this.report();
  }

  /** Reports the drawing when it differs from what the pad knows. */
  report(): void {
    const image = this.getCurrentBase64Image();
    if (image === this.currentDataBase64()) {
      return;
    }
    this.currentDataBase64.set(image);
    this.onChange?.(image);
    this.onTouch?.();
  }

  getBounds(): PadBounds {
    return this.canvas
      ? { width: this.canvas.offsetWidth, height: this.canvas.offsetHeight }
      : { width: 0, height: 0 };
  }

  savePreviousBounds(): void {
    this.previousBounds$.next(this.getBounds());
  }

  /**
   * Fits the canvas to its displayed size (or the container's, when given) and rescales the
   * strokes; after the first fit a changed drawing is reported.
   */
  fit(initial: boolean, container: HTMLElement | null): void {
    const canvas = this.canvas;
    const surface = this.surface;
    const bounds = this.getBounds();
    // A pad that is not displayed (hidden, or not laid out yet) has nothing to fit to.
    if (!canvas || !surface || bounds.width <= 0 || bounds.height <= 0) {
      return;
    }
    const previous = this.previousBounds$.value ?? { width: 0, height: 0 };
    const sx = bounds.width / (previous.width || bounds.width);
    const sy = bounds.height / (previous.height || bounds.height);
    const targetWidth = bounds.width * sx;
    const targetHeight = bounds.height * sy;
    if (
      Math.trunc(canvas.width) === Math.trunc(targetWidth) &&
      Math.trunc(canvas.height) === Math.trunc(targetHeight)
    ) {
      return;
    }
    // A stored signature that shows over the pad stays the value through a fit.
    const reports = !initial && !this.overlayShown();
    const strokes = surface.toData().map((stroke) => ({
      ...stroke,
      points: stroke.points.map((point) => ({ ...point, x: point.x * sx, y: point.y * sy })),
    }));
    canvas.width = container ? container.offsetWidth : targetWidth;
    canvas.height = container ? container.offsetHeight : targetHeight;
    if (reports) {
      this.clear();
    }
    surface.scale(sx, sy);
    surface.fromData(strokes);
    this.savePreviousBounds();
    if (reports) {
      this.report();
    }
  }

  /** Applies changed options; a new background colour repaints under the strokes. */
  applyOptions(options: Record<string, unknown>): void {
    const surface = this.surface;
    if (!surface) {
      return;
    }
    for (const [name, given] of Object.entries(options)) {
      const value = name === 'backgroundColor' && !given ? DEFAULT_BACKGROUND_COLOR : given;
      if (surface.getOption(name) === value) {
        continue;
      }
      surface.setOption(name, value);
      if (name === 'backgroundColor') {
        const strokes = surface.toData();
        surface.clear();
        surface.fromData(strokes);
        this.report();
      }
    }
  }
}
