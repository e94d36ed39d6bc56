/*
 * Renders the placeholder with definitions of several shapes and compares its trimmed text; a type
 * that is an object, or a missing definition, must leave the quotes empty.
 */
import { TestBed } from '@angular/core/testing';
import { PlaceholderControlComponent } from './placeholder-control.component';

describe('PlaceholderControlComponent', () => {
  it.each<[string, unknown, string]>([
    [
      'a named type',
      { type: 'radarInput' },
      "Control of type 'radarInput' is not implemented yet!",
    ],
    ['a numbered type', { type: 42 }, "Control of type '42' is not implemented yet!"],
    [
      'a type that is an object',
      { type: { name: 'x' } },
      "Control of type '' is not implemented yet!",
    ],
    ['no definition', null, "Control of type '' is not implemented yet!"],
  ])('names %s by its own text only', async (_name, control, text) => {
    const fixture = TestBed.createComponent(PlaceholderControlComponent);
    // `control` is a signal input, which cannot be assigned on the instance, so it is set through
    // the component ref.
    fixture.componentRef.setInput('control', control);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe(text);
  });
});
