/*
 * Drives the signature controller with a fake surface and a plain object as its canvas. `pad`
 * wires both directions: strokes on the surface call the controller, and the values that the
 * controller reports are collected in an array. The tests then attach the surface, write values or
 * change the displayed size, and check the overlay, the reports and the scaled points.
 */
import { FakeDrawingSurface, readFakeImage } from '../../../../testing/fake-drawing-surface';
import { SignaturePadController } from './signature-pad-controller';

const STORED = 'data:image/png;base64,U1RPUkVE';

/** A controller over a fake surface and a canvas whose displayed size the test sets. */
function pad(displayed = { width: 300, height: 150 }) {
  const canvas = {
    width: 0,
    height: 0,
    // Getters read `displayed` on each access, so a test can resize the pad after it has been
    // built.
    get offsetWidth() {
      return displayed.width;
    },
    get offsetHeight() {
      return displayed.height;
    },
  } as HTMLCanvasElement;
  const reported: (string | null)[] = [];
  const warnings: string[] = [];
  const controller = new SignaturePadController((message) => warnings.push(message));
  controller.registerOnChange((value) => reported.push(value));
  // The callbacks refer to the controller, so it is made first; the surface reaches it later
  // through `attach`, which each test calls itself.
  const surface = new FakeDrawingSurface(
    canvas,
    {},
    {
      beginStroke: () => controller.beginStroke(),
      endStroke: () => controller.report(),
    },
  );
  return { controller, surface, canvas, displayed, reported, warnings };
}

describe('SignaturePadController', () => {
  it('keeps a value written before the surface only as the overlay, and an empty write removes it', async () => {
    const { controller, surface, canvas, reported } = pad();
    await controller.setCurrentData(STORED);
    expect([controller.currentDataBase64(), controller.overlayShown()]).toEqual([STORED, true]);
    // An empty array counts as an empty write, just as the overlay check below expects.
    await controller.setCurrentData([]);
    expect(controller.overlayShown()).toBe(false);

    controller.attach(canvas, surface);
    surface.drawStroke({ x: 1, y: 1 }, { x: 2, y: 2 });
    expect(reported).toHaveLength(1);
    // The reported image holds the new stroke alone, since the stored value was removed before the
    // surface was attached.
    expect(readFakeImage(reported[0] ?? '').strokes).toHaveLength(1);
  });

  it.each([
    // what happens before the fit, whether it is the first, what is reported
    ['a drawing, first fit', 'draw', true, 0],
    ['a drawing, later fit', 'draw', false, 2],
    ['a stored signature over the pad, later fit', 'stored', false, 0],
  ] as const)('fits the canvas with %s: %s reports', async (_name, before, initial, reports) => {
    const { controller, surface, canvas, displayed, reported } = pad();
    if (before === 'stored') {
      await controller.setCurrentData(STORED);
    }
    controller.attach(canvas, surface);
    controller.savePreviousBounds();
    // This first fit at width 300 gives the later one a size to scale from.
    controller.fit(true, null);
    if (before === 'draw') {
      surface.drawStroke({ x: 10, y: 10 }, { x: 20, y: 20 });
    }
    // Drops the reports made while drawing, so that only those of the second fit are counted.
    reported.length = 0;

    displayed.width = 600;
    controller.fit(initial, null);
    // The canvas gets twice the displayed width: 600 becomes 1200.
    expect(canvas.width).toBe(1200);
    expect(reported).toHaveLength(reports);
    if (before === 'draw') {
      // The displayed width doubled from 300 to 600, so the x values 10 and 20 become 20 and 40.
      expect(surface.toData()[0]?.points.map((point) => point.x)).toEqual([20, 40]);
    }
    if (before === 'stored') {
      expect(controller.currentDataBase64()).toBe(STORED);
    }
  });

  it('fits nothing while the pad is not displayed', () => {
    const { controller, surface, canvas } = pad({ width: 0, height: 150 });
    controller.attach(canvas, surface);
    controller.fit(false, null);
    // A width of 0 is enough to skip the fit, although the height is 150: the canvas keeps its
    // size and the surface is not scaled.
    expect([canvas.width, surface.scales]).toEqual([0, []]);
  });
});
