/*
 * Tests the signature pad through a host with a real form control, so values travel the same path
 * as in a form. A fake drawing surface takes the strokes, and fake timers drive the delayed fits
 * and option changes. Each test mounts the pad, changes the stroke, size, value or options,
 * advances the clock and then checks the control, the overlay or the surface. The displayed canvas
 * size is shared state that is reset before each test.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  signal,
  viewChild,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { FakeDrawingSurfaces, readFakeImage } from '../../../../testing/fake-drawing-surface';
import { fakeLogging } from '../../../../testing/fake-logging';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { SignaturePadComponent } from './signature-pad.component';

/**
 * The data:image/ prefix is what makes the overlay accept it.
 */
const STORED = 'data:image/png;base64,U1RPUkVE';

/**
 * The box is handed to the pad only while useContainer is true, so both ways of sizing the canvas
 * can be tested.
 */
@Component({
  imports: [ReactiveFormsModule, SignaturePadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #box>
      <hbx-signature-pad
        [formControl]="control"
        [signaturePadOptions]="options()"
        [signaturePadContainer]="useContainer() ? box : null"
      ></hbx-signature-pad>
    </div>
  `,
})
class PadHostComponent {
  readonly control = new FormControl<string | null>(null);
  readonly options = signal<Record<string, unknown>>({ backgroundColor: '#FFFFFF' });
  readonly useContainer = signal(false);
  readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
}

/** The displayed size of every canvas (jsdom lays nothing out). */
const displayed = { width: 300, height: 150 };

function setDisplayedSize(width: number, height: number): void {
  displayed.width = width;
  displayed.height = height;
}

describe('SignaturePadComponent', () => {
  let surfaces: FakeDrawingSurfaces;

  beforeEach(() => {
    vi.useFakeTimers();
    setDisplayedSize(300, 150);
    // The getters sit on the prototype and read the shared size on every call, so they cover
    // canvases created later and follow a size changed mid-test.
    Object.defineProperty(HTMLCanvasElement.prototype, 'offsetWidth', {
      configurable: true,
      get: () => displayed.width,
    });
    Object.defineProperty(HTMLCanvasElement.prototype, 'offsetHeight', {
      configurable: true,
      get: () => displayed.height,
    });
    surfaces = new FakeDrawingSurfaces();
    TestBed.configureTestingModule({
      providers: [...surfaces.providers, { provide: LoggingFacade, useValue: fakeLogging() }],
    });
  });

  afterEach(() => {
    // Deleting the overrides uncovers the getters inherited from HTMLElement again.
    Reflect.deleteProperty(HTMLCanvasElement.prototype, 'offsetWidth');
    Reflect.deleteProperty(HTMLCanvasElement.prototype, 'offsetHeight');
    vi.useRealTimers();
  });

  /** The pad on screen, its first fit done. */
  function mountPad(options: { value?: string | null } = {}) {
    const fixture = TestBed.createComponent(PadHostComponent);
    const host = fixture.componentInstance;
    // Set before the first change detection, so the value reaches the pad while it has no surface
    // yet, and before the subscription, so it is not counted as reported.
    host.control.setValue(options.value ?? null);
    const reported: (string | null)[] = [];
    host.control.valueChanges.subscribe((value) => reported.push(value));
    fixture.detectChanges();
    const pad = fixture.debugElement.query(By.directive(SignaturePadComponent))
      .componentInstance as SignaturePadComponent;
    const element = fixture.nativeElement as HTMLElement;
    const advance = (ms: number) => {
      vi.advanceTimersByTime(ms);
      fixture.detectChanges();
    };
    // The 0 ms timer measures the pad and requests the first fit, which runs at 100 ms. At 300 by
    // 150 the canvas already has its default size, so that fit changes nothing.
    advance(100);
    const overlay = () => element.querySelector<HTMLImageElement>('.signature-pad-overlay img');
    const canvas = () => element.querySelector('canvas') as HTMLCanvasElement;
    return { fixture, host, pad, element, advance, reported, overlay, canvas };
  }

  it('shows a stored signature faded over the empty pad until it is touched', () => {
    const { host, advance, reported, overlay, element } = mountPad({ value: STORED });
    expect(overlay()?.getAttribute('src')).toBe(STORED);
    expect(overlay()?.style.width).toBe('300px');
    expect(surfaces.surface.isEmpty()).toBe(true);
    expect(host.control.value).toBe(STORED);
    expect(host.control.dirty).toBe(false);

    element.querySelector<HTMLElement>('.signature-pad-overlay')?.click();
    advance(0);
    // Clearing leaves no strokes, so the image is null; that differs from the stored value and is
    // reported once.
    expect(reported).toEqual([null]);
    expect(host.control.dirty).toBe(true);
    expect(overlay()).toBeNull();

    surfaces.surface.drawStroke({ x: 10, y: 10 }, { x: 20, y: 20 });
    expect(readFakeImage(host.control.value ?? '').strokes).toHaveLength(1);
  });

  it('reports one PNG data URL per stroke, at its end', () => {
    const { host, reported } = mountPad();
    const surface = surfaces.surface;
    surface.beginStroke({ x: 1, y: 1 });
    surface.moveTo({ x: 5, y: 5 });
    surface.moveTo({ x: 9, y: 9 });
    expect(reported).toEqual([]);

    surface.endStroke();
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatch(/^data:image\/png;base64,/);
    expect(readFakeImage(reported[0] ?? '').strokes[0]?.points).toHaveLength(3);
    expect(host.control.touched).toBe(true);

    surface.drawStroke({ x: 2, y: 2 });
    expect(reported).toHaveLength(2);
  });

  it('makes its surface with minDistance 1 and the given options, which may replace it', () => {
    mountPad();
    // The component puts minDistance before the spread of the given options, so a given
    // minDistance would win.
    expect(surfaces.surface.options).toEqual({ minDistance: 1, backgroundColor: '#FFFFFF' });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an empty text', ''],
  ])('clears the pad for %s without reporting', (_case, value) => {
    const { host, reported } = mountPad();
    surfaces.surface.drawStroke({ x: 1, y: 1 });
    reported.length = 0;

    host.control.setValue(value as string | null);
    expect(surfaces.surface.toData()).toEqual([]);
    // The single entry is the form's own emission from setValue; a report by the pad would add a
    // second one.
    expect(reported).toEqual([value]);
  });

  // Only truthy values are refused; writeValue treats 0 and false as empty, just like null.
  it.each<[string, unknown, string]>([
    ['a number', 5, 'number'],
    ['a record', { image: 'x' }, 'object'],
    ['true', true, 'boolean'],
  ])('refuses %s with the type in the error', (_case, value, type) => {
    const { pad } = mountPad();
    expect(() => pad.writeValue(value)).toThrow(
      `input value must be a string, but is of type '${type}'!`,
    );
  });

  it('draws a value written once it is ready, reports nothing for it, and then both with a stroke', async () => {
    const { host, reported, overlay, fixture } = mountPad();
    host.control.setValue(STORED);
    // The surface's image load is awaited, so the promise callbacks have to run before the pad's
    // value is settled.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(surfaces.surface.image).toBe(STORED);
    // An image without strokes counts as null, so the pad's known value stays null: there is no
    // overlay and nothing to report.
    expect(overlay()).toBeNull();
    expect(reported).toEqual([STORED]);

    surfaces.surface.drawStroke({ x: 4, y: 4 });
    const shown = readFakeImage(host.control.value ?? '');
    expect(shown.image).toBe(STORED);
    expect(shown.strokes).toHaveLength(1);
  });

  it('forgets a value written before it is ready when an empty value follows', () => {
    // The field initialisers call inject, which needs an injection context. No view is created, so
    // the pad never gets a surface.
    const component = TestBed.runInInjectionContext(() => new SignaturePadComponent());
    component.writeValue(STORED);
    expect(component.currentDataBase64()).toBe(STORED);
    component.writeValue(null);
    expect(component.currentDataBase64()).toBeNull();
  });

  it('fits once, 100 ms after the last of two window resizes', () => {
    const { advance } = mountPad();
    const surface = surfaces.surface;
    expect(surface.scales).toEqual([]);
    setDisplayedSize(500, 150);

    window.dispatchEvent(new Event('resize'));
    advance(50);
    window.dispatchEvent(new Event('resize'));
    // This reaches 149 ms. The first resize's timer fired at 100 ms but did nothing, because the
    // second resize at 50 ms had replaced its token.
    advance(99);
    expect(surface.scales).toEqual([]);
    advance(1);
    // The width went from 300 to 500, a factor of 5/3; the height stayed at 150, a factor of 1.
    expect(surface.scales).toEqual([[5 / 3, 1]]);
    advance(500);
    expect(surface.scales).toHaveLength(1);
  });

  it('rescales the strokes to a wider pad and reports null and then the new image', () => {
    const { host, advance, reported, canvas } = mountPad();
    surfaces.surface.drawStroke({ x: 150, y: 30 }, { x: 300, y: 60 });
    setDisplayedSize(500, 150);

    window.dispatchEvent(new Event('resize'));
    advance(100);

    // One report comes from the stroke, then the fit clears the pad, which reports null, and
    // reports the rescaled drawing.
    expect(reported).toHaveLength(3);
    expect(reported[1]).toBeNull();
    // The x values grow by 5/3, so 150 becomes 250 and 300 becomes 500, while y keeps its value.
    expect(readFakeImage(reported[2] ?? '').strokes[0]?.points).toEqual([
      { x: 250, y: 30 },
      { x: 500, y: 60 },
    ]);
    expect(host.control.value).toBe(reported[2]);
    expect([canvas().width, canvas().height]).toEqual([Math.trunc(500 * (5 / 3)), 150]);
  });

  it('keeps a stored signature through a fit, shown at the new bounds', () => {
    const { host, advance, reported, overlay } = mountPad({ value: STORED });
    setDisplayedSize(500, 150);

    window.dispatchEvent(new Event('resize'));
    advance(100);

    // While the overlay shows, a fit neither clears nor reports, so the stored value survives in
    // the control.
    expect(reported).toEqual([]);
    expect(host.control.value).toBe(STORED);
    expect(overlay()?.style.width).toBe('500px');
  });

  it('changes nothing while the pad is not displayed', () => {
    const { advance, reported, canvas } = mountPad();
    surfaces.surface.drawStroke({ x: 10, y: 10 });
    setDisplayedSize(0, 0);

    window.dispatchEvent(new Event('resize'));
    advance(100);

    // The only report is the stroke's; with a displayed size of zero the fit returns before it
    // touches canvas or strokes.
    expect(reported).toHaveLength(1);
    expect(canvas().width).toBe(300);
  });

  it('gives the canvas the size of the container at every fit', () => {
    let size = 400;
    setDisplayedSize(400, 400);
    // Mounted by hand because the box needs its faked size before the first fit runs at 100 ms.
    const fixture = TestBed.createComponent(PadHostComponent);
    const host = fixture.componentInstance;
    host.useContainer.set(true);
    fixture.detectChanges();
    const box = host.box().nativeElement;
    Object.defineProperty(box, 'offsetWidth', { get: () => size });
    Object.defineProperty(box, 'offsetHeight', { get: () => size });
    vi.advanceTimersByTime(100);
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas');
    expect([canvas?.width, canvas?.height]).toEqual([400, 400]);

    size = 500;
    setDisplayedSize(500, 500);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(100);
    // Without the container the width would be 500 times 500/400, which is 625.
    expect([canvas?.width, canvas?.height]).toEqual([500, 500]);
  });

  it('ignores strokes while disabled and draws and reports them once enabled', () => {
    const { host, reported } = mountPad();
    host.control.disable();
    surfaces.surface.drawStroke({ x: 1, y: 1 });
    expect(surfaces.surface.toData()).toEqual([]);

    host.control.enable();
    // Disabling and enabling emit value changes themselves, so the list is emptied before the
    // stroke is counted.
    reported.length = 0;
    surfaces.surface.drawStroke({ x: 1, y: 1 });
    expect(reported).toHaveLength(1);
  });

  it('applies changed options 10 ms later, an empty background as white', () => {
    const { host, advance } = mountPad();
    const surface = surfaces.surface;
    surface.drawStroke({ x: 3, y: 3 });

    host.options.set({ backgroundColor: '#000000', penColor: 'blue' });
    // Runs change detection, which passes the new options to the pad and starts the 10 ms delay.
    advance(0);
    advance(9);
    expect(surface.getOption('penColor')).toBeUndefined();
    advance(1);
    expect(surface.getOption('backgroundColor')).toBe('#000000');
    expect(surface.getOption('penColor')).toBe('blue');
    // A new background clears the surface and draws the strokes again, so the stroke must still be
    // there.
    expect(surface.toData()).toHaveLength(1);

    host.options.set({ backgroundColor: '' });
    advance(0);
    advance(10);
    expect(surface.getOption('backgroundColor')).toBe('#FFFFFF');
  });
});
