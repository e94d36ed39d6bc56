/*
 * Checks the label control in two layers: `presentTitle` as a plain function over a fixed root
 * value, then the mounted component. The table covers how placeholders are found and how a value
 * becomes text. The mounted tests cover what the function alone cannot show: updates after an edit
 * elsewhere in the form, markup kept as text, and the choice between header and plain text.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { EInputControlType, type InputControlDefinition } from '../core/form-definition';
import { LabelControlComponent, presentTitle } from './label-control.component';

const label = (title: string, configuration?: unknown): InputControlDefinition =>
  ({ type: EInputControlType.label, title, configuration }) as InputControlDefinition;

describe('label control', () => {
  describe('presentTitle', () => {
    // Null, 0 and false stand side by side because they are treated differently: null falls
    // through to the control's own value, while 0 and false are shown as they are.
    const root = { order: { count: 3, lines: ['a', 'b'] }, empty: null, zero: 0, no: false };

    // Inherited members such as `toString` give nothing. An unclosed "{{" stays in the text, and
    // so does a placeholder broken over two lines, since the dot in the pattern stops at a line
    // break.
    it.each<[string, unknown, string]>([
      ['Packed {{order.count}} pieces', {}, 'Packed 3 pieces'],
      ['Packed {{ order.count }} pieces', {}, 'Packed 3 pieces'],
      ['Line {{order.lines.1}}', {}, 'Line b'],
      ['{{zero}} and {{no}}', {}, '0 and false'],
      ['Blank {{   }} placeholder', {}, 'Blank  placeholder'],
      ['Missing {{order.none}}!', {}, 'Missing !'],
      ['Own {{empty}}', { empty: 'from the control' }, 'Own from the control'],
      ['Inherited {{toString}} {{order.constructor}}', {}, 'Inherited  '],
      ['{{a}} {{', {}, ' {{'],
      ['Across {{order.\ncount}} lines', {}, 'Across {{order.\ncount}} lines'],
      ['{{order.count}}{{order.count}}', {}, '33'],
      ['Order {{order}}.', {}, 'Order .'],
      ['Lines {{order.lines}}', {}, 'Lines a,b'],
    ])('shows "%s" as "%s"', (title, own, expected) => {
      expect(presentTitle(title, root, own)).toBe(expected);
    });
  });

  async function mount(definition: InputControlDefinition, formControl: FormControl | null) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(LabelControlComponent);
    fixture.componentRef.setInput('control', definition);
    fixture.componentRef.setInput('formControl', formControl);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, settle: () => fixture.whenStable() };
  }

  it('shows the current value of the whole form and follows each edit', async () => {
    const count = new FormControl<unknown>(2);
    const own = new FormControl<unknown>(null);
    // Building the groups sets the parent of each control, and this makes the outer group the
    // `root` that the label reads from.
    new FormGroup({ order: new FormGroup({ count }), heading: own });
    const { element, settle } = await mount(label('Packed {{order.count}} pieces'), own);
    expect(element.querySelector('.label-control-text')?.textContent).toBe('Packed 2 pieces');

    // `count` is not the label's own control. Its change rises to the root group, whose
    // `valueChanges` the label follows.
    count.setValue(7);
    await settle();
    expect(element.querySelector('.label-control-text')?.textContent).toBe('Packed 7 pieces');
  });

  it('shows a header, and markup in the title as text', async () => {
    const { element } = await mount(label('<b>Ramp</b> {{x}}', { isHeader: true }), null);
    const header = element.querySelector('.label-control-header');
    expect(header?.textContent).toBe('<b>Ramp</b> ');
    expect(header?.querySelector('b')).toBeNull();
  });

  // A truthy value is not enough: the text 'yes' leaves the signal at its initial false.
  it.each<[string, unknown, boolean]>([
    ['true', { isHeader: true }, true],
    ['false', { isHeader: false }, false],
    ['a text', { isHeader: 'yes' }, false],
    ['missing', undefined, false],
  ])('is a header only for a boolean isHeader: %s', async (_case, configuration, header) => {
    const { fixture } = await mount(label('T', configuration), null);
    expect(fixture.componentInstance.isHeader()).toBe(header);
  });
});
