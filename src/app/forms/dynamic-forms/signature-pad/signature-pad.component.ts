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
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import {
  DRAWING_SURFACE_FACTORY,
  type DrawingStroke,
  type DrawingSurface,
} from './drawing-surface';
import { type PadBounds, SignaturePadController, isImageDataUrl } from './signature-pad-controller';

export type { PadBounds } from './signature-pad-controller';

const OPTIONS_DELAY_MS = 10;
const RESIZE_DELAY_MS = 100;

/**
 * A form control around a drawing surface for signatures: its value is the drawing as a PNG
 * data URL, or null while nothing is drawn. A value written before the pad is ready (a stored
 * signature) shows faded over the pad until it is touched. The canvas follows its displayed
 * size, and the strokes are rescaled when that size changes. The state is
 * `SignaturePadController`'s; the component binds it to the page, its inputs and its timers.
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
  private readonly pad = new SignaturePadController((message, error) =>
    this.loggingFacade.warn(message, error),
  );

  readonly signaturePadOptions = input<Record<string, unknown>>({});
  readonly disabled = input(false);
  /** When given, the canvas takes this element's size at every fit. */
  readonly signaturePadContainer = input<HTMLElement | null>(null);
  readonly drawBegin = output<Event>();
  readonly drawEnd = output<Event>();

  /** The value the pad knows: the last one it reported or took over from a write. */
  readonly currentDataBase64 = this.pad.currentDataBase64;
  /** A stroke has begun since the pad started. */
  readonly wasDrawn = this.pad.wasDrawn;
  /** The canvas's displayed size when last measured. */
  readonly previousBounds$ = this.pad.previousBounds$;

  private readonly previousBounds = toSignal(this.previousBounds$, { requireSync: true });
  protected readonly overlayImage = computed(() => {
    const value = this.currentDataBase64();
    return this.pad.overlayShown() && value && isImageDataUrl(value) ? value : null;
  });
  protected readonly overlayWidth = computed(() =>
    this.positiveOrNull(this.previousBounds()?.width),
  );
  protected readonly overlayHeight = computed(() =>
    this.positiveOrNull(this.previousBounds()?.height),
  );

  /** Identifies the latest requested fit. */
  private lock: object | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get sigPad(): DrawingSurface | null {
    return this.pad.surface;
  }

  get canvas(): HTMLCanvasElement | null {
    return this.pad.canvas;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['disabled']) {
      this.pad.setDisabled(this.disabled());
    }
    if (changes['signaturePadOptions'] && this.sigPad) {
      this.schedule(OPTIONS_DELAY_MS, () => this.pad.applyOptions(this.signaturePadOptions()));
    }
  }

  ngAfterViewInit(): void {
    const canvas = this.canvasElement()?.nativeElement;
    if (!canvas) {
      return;
    }
    const surface = this.surfaceFactory(
      canvas,
      { minDistance: 1, ...this.signaturePadOptions() },
      {
        beginStroke: (event) => {
          this.pad.beginStroke();
          this.drawBegin.emit(event);
        },
        endStroke: (event) => {
          this.drawEnd.emit(event);
          this.pad.report();
        },
      },
    );
    this.pad.attach(canvas, surface);
    this.schedule(0, () => {
      this.pad.savePreviousBounds();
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
    this.pad.registerOnChange(onChange);
  }

  registerOnTouched(onTouch: () => void): void {
    this.pad.registerOnTouched(onTouch);
  }

  setDisabledState(isDisabled: boolean): void {
    this.pad.setDisabled(isDisabled);
  }

  isEmpty(): boolean {
    return this.pad.isEmpty();
  }

  @HostListener('window:resize')
  windowResize(): void {
    this.resizeCanvas(false);
  }

  clearCanvas(): void {
    this.pad.clear();
  }

  /** The drawing as a PNG data URL; null without strokes (an image drawn from a value is none). */
  getCurrentBase64Image(): string | null {
    return this.pad.getCurrentBase64Image();
  }

  getCurrentData(): DrawingStroke[] {
    return this.pad.getCurrentData();
  }

  /** Shows written data; a write never reports back to the form. */
  setCurrentData(data: string | DrawingStroke[]): Promise<void> {
    return this.pad.setCurrentData(data);
  }

  /** Reports the drawing when it differs from what the pad knows. */
  setFormControlValue(): void {
    this.pad.report();
  }

  /** Fits the canvas 100 ms later; a later request supersedes an earlier one. */
  resizeCanvas(initial: boolean): void {
    const token = {};
    this.lock = token;
    this.schedule(RESIZE_DELAY_MS, () => {
      if (this.lock === token) {
        this.pad.fit(initial, this.signaturePadContainer());
      }
    });
  }

  getBounds(): PadBounds {
    return this.pad.getBounds();
  }

  savePreviousBounds(): void {
    this.pad.savePreviousBounds();
  }

  refreshDisabledState(): void {
    this.pad.refreshDisabledState();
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
