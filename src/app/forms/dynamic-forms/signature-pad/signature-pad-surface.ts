/*
 * Adapts a signature_pad instance and its canvas to the surface the controller drives. Strokes are
 * drawn by the pad at whatever scale was last set on the 2D context, while wipes and images go
 * through a temporary identity transform and so work in canvas pixels. Clearing and image loading
 * share a counter, which decides whether an image that finishes loading may still be drawn.
 */
import SignaturePad, { type Options, type PointGroup, type SignatureEvent } from 'signature_pad';
import type { DrawingStroke, DrawingSurface, DrawingSurfaceCallbacks } from './drawing-surface';

/** The options signature_pad reads; other names are not its members and are left alone. */
const OPTION_NAMES: ReadonlySet<string> = new Set([
  'dotSize',
  'minWidth',
  'maxWidth',
  'penColor',
  'minDistance',
  'velocityFilterWeight',
  'compositeOperation',
  'backgroundColor',
  'throttle',
  'canvasContextOptions',
]);

/**
 * A failed load rejects, which the controller's setCurrentData catches and passes to its warn
 * callback.
 */
function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image could not be read'));
    image.src = dataUrl;
  });
}

/**
 * signature_pad wraps the browser's own event in its custom event's detail; callers get that inner
 * event.
 */
function strokeDetail(event: Event): Event {
  return (event as CustomEvent<SignatureEvent>).detail.event;
}

class SignaturePadSurface implements DrawingSurface {
  private readonly pad: SignaturePad;
  private readonly context: CanvasRenderingContext2D | null;
  /** Counts clears, so that an image still loading is not drawn over a cleared pad. */
  private generation = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    options: Record<string, unknown>,
    callbacks: DrawingSurfaceCallbacks,
  ) {
    const known = Object.fromEntries(
      Object.entries(options).filter(([name]) => OPTION_NAMES.has(name)),
    ) as Options;
    this.pad = new SignaturePad(canvas, known);
    this.context = canvas.getContext('2d');
    this.pad.addEventListener('beginStroke', (event) => callbacks.beginStroke(strokeDetail(event)));
    this.pad.addEventListener('endStroke', (event) => callbacks.endStroke(strokeDetail(event)));
  }

  isEmpty(): boolean {
    return this.pad.isEmpty();
  }

  toData(): DrawingStroke[] {
    return this.pad.toData();
  }

  fromData(strokes: DrawingStroke[]): void {
    // Clearing here wipes unscaled and also drops an image still loading; the pad is then told not
    // to clear again.
    this.clear();
    this.pad.fromData(strokes as PointGroup[], { clear: false });
  }

  clear(): void {
    this.generation++;
    // Unscaled, so that the whole canvas is wiped whatever scale the pad drew at.
    this.withPixelTransform(() => this.pad.clear());
  }

  async fromDataURL(dataUrl: string): Promise<void> {
    const generation = this.generation;
    const image = await loadImage(dataUrl);
    if (generation === this.generation) {
      // The image goes straight to the context, so it adds no stroke and toData stays as it was.
      this.withPixelTransform(() =>
        this.context?.drawImage(image, 0, 0, this.canvas.width, this.canvas.height),
      );
    }
  }

  toDataURL(mediaType: string): string {
    return this.pad.toDataURL(mediaType);
  }

  on(): void {
    this.pad.on();
  }

  off(): void {
    this.pad.off();
  }

  getOption(name: string): unknown {
    return OPTION_NAMES.has(name)
      ? (this.pad as unknown as Record<string, unknown>)[name]
      : undefined;
  }

  setOption(name: string, value: unknown): void {
    if (OPTION_NAMES.has(name)) {
      (this.pad as unknown as Record<string, unknown>)[name] = value;
    }
  }

  scale(sx: number, sy: number): void {
    // Multiplies the current transform. The controller sets the canvas size first, which resets
    // the context, so scales of successive fits do not pile up.
    this.context?.scale(sx, sy);
  }

  /**
   * The draw callback must finish synchronously, because the pad's scale is restored as soon as it
   * returns or throws.
   */
  private withPixelTransform(draw: () => void): void {
    const context = this.context;
    if (!context) {
      draw();
      return;
    }
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    try {
      draw();
    } finally {
      context.restore();
    }
  }
}

export function createSignaturePadSurface(
  canvas: HTMLCanvasElement,
  options: Record<string, unknown>,
  callbacks: DrawingSurfaceCallbacks,
): DrawingSurface {
  return new SignaturePadSurface(canvas, options, callbacks);
}
