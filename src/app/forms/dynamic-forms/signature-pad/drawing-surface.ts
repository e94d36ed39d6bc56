import { InjectionToken } from '@angular/core';
import { createSignaturePadSurface } from './signature-pad-surface';

/** One point of a stroke, in canvas units. */
export interface DrawingPoint {
  x: number;
  y: number;
}

/** One stroke as the surface gives it; members besides `points` are the surface's own. */
export interface DrawingStroke {
  points: DrawingPoint[];
}

export interface DrawingSurfaceCallbacks {
  /** A stroke begins, with the pointer event that began it. */
  beginStroke(event: Event): void;
  /** A stroke ends, with the pointer event that ended it. */
  endStroke(event: Event): void;
}

/** A surface on a canvas on which the user draws strokes with a finger or a pointer. */
export interface DrawingSurface {
  isEmpty(): boolean;
  /** The strokes drawn so far; an image drawn from a data URL is no stroke. */
  toData(): DrawingStroke[];
  /** Clears, then draws the strokes. */
  fromData(strokes: DrawingStroke[]): void;
  /** Wipes the whole canvas, paints the background colour and forgets every stroke. */
  clear(): void;
  /** Draws the image over the whole canvas; resolves once it is drawn. */
  fromDataURL(dataUrl: string): Promise<void>;
  toDataURL(mediaType: string): string;
  /** Turns input on. */
  on(): void;
  /** Turns input off: strokes are ignored. */
  off(): void;
  getOption(name: string): unknown;
  setOption(name: string, value: unknown): void;
  /** Scales the canvas's drawing context. */
  scale(sx: number, sy: number): void;
}

export type DrawingSurfaceFactory = (
  canvas: HTMLCanvasElement,
  options: Record<string, unknown>,
  callbacks: DrawingSurfaceCallbacks,
) => DrawingSurface;

/** Makes the drawing surface of a signature pad; signature_pad unless a test replaces it. */
export const DRAWING_SURFACE_FACTORY = new InjectionToken<DrawingSurfaceFactory>(
  'DRAWING_SURFACE_FACTORY',
  { providedIn: 'root', factory: () => createSignaturePadSurface },
);
