import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  HostListener,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
  computed,
  forwardRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { BehaviorSubject } from 'rxjs';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import {
  DRAWING_SURFACE_FACTORY,
  type DrawingStroke,
  type DrawingSurface,
} from './drawing-surface';

export interface PadBounds {
  width: number;
  height: number;
}

const OPTIONS_DELAY_MS = 10;
const RESIZE_DELAY_MS = 100;
const DEFAULT_BACKGROUND_COLOR = '#FFFFFF';
const PNG = 'image/png';

/** Only images held in the value itself are shown: a stored value never makes the pad fetch. */
function isImageDataUrl(value: string): boolean {
  return /^data:image\//i.test(value);
}

/**
 * A form control around a drawing surface for signatures: its value is the drawing as a PNG
 * data URL, or null while nothing is drawn. A value written before the pad is ready (a stored
 * signature) shows faded over the pad until it is touched. The canvas follows its displayed
 * size, and the strokes are rescaled when that size changes.
 */
@Component({
  selector: 'hbx-signature-pad',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => SignaturePadComponent),
      multi: true,
    },
  ],
  template: `
    <div class="signature-pad-container">
      <canvas #canvas class="signature-pad-canvas"></canvas>
      @if (overlayImage(); as image) {
        <!-- The stored signature: a touch clears it, so the driver signs anew. -->
        <button
          type="button"
          class="signature-pad-overlay"
          (touchstart)="clearCanvas()"
          (click)="clearCanvas()"
        >
          <img
            alt=""
            [src]="image"
            [style.width.px]="overlayWidth()"
            [style.height.px]="overlayHeight()"
          />
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .signature-pad-container {
      position: relative;
      height: 100%;
    }
    .signature-pad-canvas {
      display: block;
      width: 100%;
      height: 100%;
    }
    .signature-pad-overlay {
      position: absolute;
      inset: 0;
      padding: 0;
      border: 0;
      background: transparent;
      text-align: left;
    }
    .signature-pad-overlay img {
      display: block;
      opacity: 0.4;
    }
  `,
})
export class SignaturePadComponent
  implements ControlValueAccessor, OnChanges, AfterViewInit, OnDestroy
{
  private readonly surfaceFactory = inject(DRAWING_SURFACE_FACTORY);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly canvasElement = viewChild<ElementRef<HTMLCanvasElement>>('canvas');

  readonly signaturePadOptions = input<Record<string, unknown>>({});
  readonly disabled = input(false);
  /** When given, the canvas takes this element's size at every fit. */
  readonly signaturePadContainer = input<HTMLElement | null>(null);
  readonly drawBegin = output<Event>();
  readonly drawEnd = output<Event>();

  sigPad: DrawingSurface | null = null;
  canvas: HTMLCanvasElement | null = null;
  /** The value the pad knows: the last one it reported or took over from a write. */
  readonly currentDataBase64 = signal<string | null>(null);
  /** A stroke has begun since the pad started. */
  readonly wasDrawn = signal(false);
  /** The canvas's displayed size when last measured. */
  readonly previousBounds$ = new BehaviorSubject<PadBounds | null>(null);

  private readonly previousBounds = toSignal(this.previousBounds$, { requireSync: true });
  /** The stored value shows over the pad until the first stroke or touch. */
  private readonly overlayShown = computed(() => !!this.currentDataBase64() && !this.wasDrawn());
  protected readonly overlayImage = computed(() => {
    const value = this.currentDataBase64();
    return this.overlayShown() && value && isImageDataUrl(value) ? value : null;
  });
  protected readonly overlayWidth = computed(() =>
    this.positiveOrNull(this.previousBounds()?.width),
  );
  protected readonly overlayHeight = computed(() =>
    this.positiveOrNull(this.previousBounds()?.height),
  );

  private onChange: ((value: string | null) => void) | null = null;
  private onTouch: (() => void) | null = null;
  private isDisabled = false;
  /** Identifies the latest requested fit. */
  private lock: object | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['disabled']) {
      this.isDisabled = this.disabled();
      this.refreshDisabledState();
    }
    if (changes['signaturePadOptions'] && this.sigPad) {
      this.schedule(OPTIONS_DELAY_MS, () => this.applyOptions());
    }
  }

  ngAfterViewInit(): void {
    this.canvas = this.canvasElement()?.nativeElement ?? null;
    if (!this.canvas) {
      return;
    }
    this.sigPad = this.surfaceFactory(
      this.canvas,
      { minDistance: 1, ...this.signaturePadOptions() },
      {
        beginStroke: (event) => {
          this.wasDrawn.set(true);
          this.drawBegin.emit(event);
        },
        endStroke: (event) => {
          this.drawEnd.emit(event);
          this.setFormControlValue();
        },
      },
    );
    if (this.isDisabled) {
      this.sigPad.off();
    }
    this.schedule(0, () => {
      this.savePreviousBounds();
      this.resizeCanvas(true);
    });
  }

  ngOnDestroy(): void {
    this.lock = null;
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  writeValue(value: unknown): void {
    if (!value) {
      void this.setCurrentData([]);
    } else if (typeof value === 'string') {
      void this.setCurrentData(value);
    } else {
      throw new Error(`input value must be a string, but is of type '${typeof value}'!`);
    }
  }

  registerOnChange(onChange: (value: string | null) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouch: () => void): void {
    this.onTouch = onTouch;
  }

  setDisabledState(isDisabled: boolean): void {
    this.isDisabled = isDisabled;
    this.refreshDisabledState();
  }

  isEmpty(): boolean {
    return !this.sigPad || this.sigPad.isEmpty();
  }

  @HostListener('window:resize')
  windowResize(): void {
    this.resizeCanvas(false);
  }

  clearCanvas(): void {
    this.sigPad?.clear();
    this.setFormControlValue();
  }

  /** The drawing as a PNG data URL; null without strokes (an image drawn from a value is none). */
  getCurrentBase64Image(): string | null {
    if (!this.sigPad || this.sigPad.toData().length === 0) {
      return null;
    }
    return this.sigPad.toDataURL(PNG);
  }

  getCurrentData(): DrawingStroke[] {
    return this.sigPad?.toData() ?? [];
  }

  /** Shows written data; a write never reports back to the form. */
  async setCurrentData(data: string | DrawingStroke[]): Promise<void> {
    const surface = this.sigPad;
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
        this.loggingFacade.warn('The signature could not be shown', error);
      }
    }
    this.currentDataBase64.set(this.getCurrentBase64Image());
    this.setFormControlValue();
  }

  /** Reports the drawing when it differs from what the pad knows. */
  setFormControlValue(): void {
    const image = this.getCurrentBase64Image();
    if (image === this.currentDataBase64()) {
      return;
    }
    this.currentDataBase64.set(image);
    this.onChange?.(image);
    this.onTouch?.();
  }

  /** Fits the canvas 100 ms later; a later request supersedes an earlier one. */
  resizeCanvas(initial: boolean): void {
    const token = {};
    this.lock = token;
    this.schedule(RESIZE_DELAY_MS, () => {
      if (this.lock === token && this.sigPad) {
        this.fitCanvas(this.sigPad, initial);
      }
    });
  }

  getBounds(): PadBounds {
    return this.canvas
      ? { width: this.canvas.offsetWidth, height: this.canvas.offsetHeight }
      : { width: 0, height: 0 };
  }

  savePreviousBounds(): void {
    this.previousBounds$.next(this.getBounds());
  }

  refreshDisabledState(): void {
    if (this.isDisabled) {
      this.sigPad?.off();
    } else {
      this.sigPad?.on();
    }
  }

  private fitCanvas(surface: DrawingSurface, initial: boolean): void {
    const canvas = this.canvas;
    const bounds = this.getBounds();
    // A pad that is not displayed (hidden, or not laid out yet) has nothing to fit to.
    if (!canvas || bounds.width <= 0 || bounds.height <= 0) {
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
    const container = this.signaturePadContainer();
    canvas.width = container ? container.offsetWidth : targetWidth;
    canvas.height = container ? container.offsetHeight : targetHeight;
    if (reports) {
      this.clearCanvas();
    }
    surface.scale(sx, sy);
    surface.fromData(strokes);
    this.savePreviousBounds();
    if (reports) {
      this.setFormControlValue();
    }
  }

  /** Applies changed options; a new background colour repaints under the strokes. */
  private applyOptions(): void {
    const surface = this.sigPad;
    if (!surface) {
      return;
    }
    for (const [name, given] of Object.entries(this.signaturePadOptions())) {
      const value = name === 'backgroundColor' && !given ? DEFAULT_BACKGROUND_COLOR : given;
      if (surface.getOption(name) === value) {
        continue;
      }
      surface.setOption(name, value);
      if (name === 'backgroundColor') {
        const strokes = surface.toData();
        surface.clear();
        surface.fromData(strokes);
        this.setFormControlValue();
      }
    }
  }

  private schedule(delay: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, delay);
    this.timers.add(timer);
  }

  private positiveOrNull(value: number | undefined): number | null {
    return value !== undefined && value > 0 ? value : null;
  }
}
