import type { Provider } from '@angular/core';
import {
  DRAWING_SURFACE_FACTORY,
  type DrawingPoint,
  type DrawingStroke,
  type DrawingSurface,
  type DrawingSurfaceCallbacks,
} from '../app/forms/dynamic-forms/signature-pad/drawing-surface';
import { setOwnEntry } from '../app/shell/utils/guards';

function copyStrokes(strokes: readonly DrawingStroke[]): DrawingStroke[] {
  return strokes.map((stroke) => ({
    ...stroke,
    points: stroke.points.map((point) => ({ ...point })),
  }));
}

/**
 * A drawing surface whose strokes a test draws. Its data URL spells out what it shows (strokes
 * and a drawn image), so a test can read a reported value back with `readFakeImage`.
 */
export class FakeDrawingSurface implements DrawingSurface {
  strokes: DrawingStroke[] = [];
  /** The data URL drawn as an image, once its drawing finished. */
  image: string | null = null;
  inputEnabled = true;
  readonly scales: [number, number][] = [];
  private currentStroke: DrawingStroke | null = null;

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly options: Record<string, unknown>,
    private readonly callbacks: DrawingSurfaceCallbacks,
  ) {}

  /** The pen goes down; ignored while input is off. */
  beginStroke(point: DrawingPoint): void {
    if (!this.inputEnabled) {
      return;
    }
    this.currentStroke = { points: [{ ...point }] };
    this.strokes.push(this.currentStroke);
    this.callbacks.beginStroke(new Event('pointerdown'));
  }

  moveTo(point: DrawingPoint): void {
    this.currentStroke?.points.push({ ...point });
  }

  endStroke(): void {
    if (!this.currentStroke) {
      return;
    }
    this.currentStroke = null;
    this.callbacks.endStroke(new Event('pointerup'));
  }

  /** One whole stroke through the points. */
  drawStroke(...points: DrawingPoint[]): void {
    const [first, ...rest] = points;
    if (!first) {
      return;
    }
    this.beginStroke(first);
    rest.forEach((point) => this.moveTo(point));
    this.endStroke();
  }

  isEmpty(): boolean {
    return this.strokes.length === 0 && this.image === null;
  }

  toData(): DrawingStroke[] {
    return copyStrokes(this.strokes);
  }

  fromData(strokes: DrawingStroke[]): void {
    this.clear();
    this.strokes = copyStrokes(strokes);
  }

  clear(): void {
    this.strokes = [];
    this.image = null;
    this.currentStroke = null;
  }

  /** Finishes one promise turn later, as an image load does. */
  async fromDataURL(dataUrl: string): Promise<void> {
    await Promise.resolve();
    this.image = dataUrl;
  }

  toDataURL(mediaType: string): string {
    const shown = JSON.stringify({ strokes: this.strokes, image: this.image });
    return `data:${mediaType};base64,${btoa(shown)}`;
  }

  on(): void {
    this.inputEnabled = true;
  }

  off(): void {
    this.inputEnabled = false;
  }

  getOption(name: string): unknown {
    return Object.hasOwn(this.options, name) ? this.options[name] : undefined;
  }

  setOption(name: string, value: unknown): void {
    setOwnEntry(this.options, name, value);
  }

  scale(sx: number, sy: number): void {
    this.scales.push([sx, sy]);
  }
}

/** What a fake surface's data URL shows. */
export function readFakeImage(dataUrl: string): { strokes: DrawingStroke[]; image: string | null } {
  const [, base64 = ''] = dataUrl.split('base64,');
  return JSON.parse(atob(base64)) as { strokes: DrawingStroke[]; image: string | null };
}

/** Every signature pad of the test draws on a fake surface; the latest made is `surface`. */
export class FakeDrawingSurfaces {
  readonly made: FakeDrawingSurface[] = [];

  get surface(): FakeDrawingSurface {
    const latest = this.made.at(-1);
    if (!latest) {
      throw new Error('No drawing surface has been made');
    }
    return latest;
  }

  readonly providers: Provider[] = [
    {
      provide: DRAWING_SURFACE_FACTORY,
      useValue: (
        canvas: HTMLCanvasElement,
        options: Record<string, unknown>,
        callbacks: DrawingSurfaceCallbacks,
      ) => {
        const surface = new FakeDrawingSurface(canvas, { ...options }, callbacks);
        this.made.push(surface);
        return surface;
      },
    },
  ];
}
