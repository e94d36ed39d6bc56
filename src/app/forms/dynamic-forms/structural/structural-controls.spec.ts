/*
 * Tests the renderer service and the structural controls it renders, against real form groups and
 * real DOM. Small builders make the definitions, and a host component shows them either through
 * the form root or through a single control. Most rendering tests go through one mount helper,
 * which configures the test bed, builds the form group from definition and data and fills the
 * host. After that a test changes the group or clicks a button, waits for the fixture to settle
 * and then reads the DOM or the form data.
 */
import { ChangeDetectionStrategy, Component, importProvidersFrom, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { type AbstractControl, type FormGroup, Validators } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { fakeLogging } from '../../../../testing/fake-logging';
import { provideTestTranslations } from '../../../../testing/translations';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { DynamicFormsRendererModule } from '../../dynamic-forms-renderer.module';
import { BooleanInputControlComponent } from '../controls/boolean-input-control.component';
import { DateTimeInputControlComponent } from '../controls/date-time-input-control.component';
import { LabelControlComponent } from '../controls/label-control.component';
import { NumberInputControlComponent } from '../controls/number-input-control.component';
import { SignatureInputControlComponent } from '../controls/signature-input-control.component';
import { StringInputControlComponent } from '../controls/string-input-control.component';
import { AbstractFormComponentRendererService } from '../core/abstract-form-component-renderer.service';
import {
  type ControlDefinition,
  type DynamicFillableList,
  EInputControlType,
  EListDataControlType,
  EStructuralControlType,
  type FormDefinition,
  type InputControlDefinition,
  ListOrientation,
} from '../core/form-definition';
import { FormDefinitionControlComponent } from '../core/form-definition-control.component';
import { FormDefinitionRootComponent } from '../core/form-definition-root.component';
import { FormComponentRendererService } from '../renderer/form-component-renderer.service';
import { DynamicListControlComponent } from './dynamic-list-control.component';
import { GridControlComponent } from './grid-control.component';
import { ListControlComponent } from './list-control.component';

/**
 * Gives the same single message for whatever control it is asked about, so a missing note in a
 * test comes from the control being valid and not from an empty message list.
 */
const wrong = () => [{ errorMessage: 'wrong' }];

/**
 * The name serves as title and as form control name, so text('a') is found as 'a' in its group.
 * The extra members are spread last and can replace either.
 */
const text = (
  name: string,
  more: Partial<InputControlDefinition> = {},
): InputControlDefinition => ({
  type: EInputControlType.string,
  title: name,
  formControlName: name,
  ...more,
});

/**
 * Has no form control name, which is enough for choosing a component but would not bind a value.
 */
const input = (type: EInputControlType): InputControlDefinition => ({ type, title: '' });

/**
 * The configuration key is left out altogether when none is given, so a test can tell a grid
 * without one from a grid with an empty one. The cast lets through widths outside the range, such
 * as 13.
 */
const grid = (
  controls: ControlDefinition[],
  columnConfiguration?: Record<string, number>,
): ControlDefinition =>
  ({
    type: EStructuralControlType.grid,
    controls,
    ...(columnConfiguration ? { columnConfiguration } : {}),
  }) as ControlDefinition;

/**
 * Has no orientation unless the caller passes one; the renderer tests rely on that for the list
 * that gets no component.
 */
const list = (
  controls: ControlDefinition[],
  more: Partial<Record<string, unknown>> = {},
): FormDefinition => ({ type: EStructuralControlType.list, controls, ...more }) as FormDefinition;

/**
 * Each entry is a list with one text field. Since the overrides come last, passing
 * formControlName: undefined takes the default 'items' away.
 */
const dynamicList = (more: Partial<DynamicFillableList> = {}): DynamicFillableList => ({
  type: EListDataControlType.dynamicList,
  formControlName: 'items',
  template: list([text('text')]),
  configuration: { addButtonText: 'Add new' },
  newChildValue: {},
  ...more,
});

/**
 * Offers two ways in: the form root takes a whole definition, while the element with the class
 * 'single' appears only once a control is set. Both share one group.
 */
@Component({
  imports: [FormDefinitionRootComponent, FormDefinitionControlComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <hbx-form-definition-root
      [formDefinition]="definition()"
      [formGroup]="group()"
    ></hbx-form-definition-root>
    @if (control()) {
      <hbx-form-definition-control
        class="single"
        [control]="control()"
        [abstractFormControl]="group()"
      ></hbx-form-definition-control>
    }
  `,
})
class HostComponent {
  /**
   * All three start as null and are signals, so that a write from a test marks this OnPush
   * component for rendering.
   */
  readonly definition = signal<FormDefinition | null>(null);
  readonly group = signal<FormGroup | null>(null);
  readonly control = signal<ControlDefinition | null>(null);
}

/**
 * Call it once per test and before creating a component: the test bed takes no further providers
 * once something has been injected from it.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      importProvidersFrom(DynamicFormsRendererModule.forRoot()),
      { provide: LoggingFacade, useValue: fakeLogging() },
      ...provideTestTranslations(),
    ],
  });
  // This is the same instance the rendered components get, so a group made by it fits what they
  // show.
  return TestBed.inject(FormComponentRendererService);
}

/** The form of the definition and data, shown through its root. */
async function mountForm(definition: FormDefinition, data: object = {}) {
  const renderer = setUp();
  const fixture = TestBed.createComponent(HostComponent);
  // The group is built before the host gets the definition, so that both signals are set together
  // and the root does not first render without its form.
  const group = renderer.createFormGroup(definition, data);
  fixture.componentInstance.definition.set(definition);
  fixture.componentInstance.group.set(group);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    renderer,
    fixture,
    group,
    element,
    // Needed after each change made by a test, because the DOM is updated only when the fixture
    // has rendered again.
    settle: () => fixture.whenStable(),
    // Queries afresh on each call, so call it again after a change; an array taken earlier still
    // holds the removed elements.
    all: (selector: string) => [...element.querySelectorAll<HTMLElement>(selector)],
    // Reads the group as it is at the time of the call, through the definition the form was
    // mounted with.
    formData: () => renderer.getFormData(definition, group),
  };
}

describe('FormComponentRendererService', () => {
  it('binds itself as the forms core renderer', () => {
    const renderer = setUp();
    // Asking for the abstract token must give the very same object, not a second instance of the
    // service.
    expect(TestBed.inject(AbstractFormComponentRendererService)).toBe(renderer);
    expect(renderer.moduleRef).toBeDefined();
  });

  type Hook = 'getInputComponent' | 'getListDataComponent' | 'getStructuralComponent';
  // Each row names the hook to call, the definition and the component expected from it. The last
  // two rows expect null: a list without orientation, and a grid whose width of 13 exceeds the
  // twelve columns.
  it.each<[string, Hook, ControlDefinition, unknown]>([
    ['number', 'getInputComponent', input(EInputControlType.number), NumberInputControlComponent],
    ['string', 'getInputComponent', input(EInputControlType.string), StringInputControlComponent],
    ['label', 'getInputComponent', input(EInputControlType.label), LabelControlComponent],
    [
      'boolean',
      'getInputComponent',
      input(EInputControlType.boolean),
      BooleanInputControlComponent,
    ],
    [
      'dateTime',
      'getInputComponent',
      input(EInputControlType.dateTime),
      DateTimeInputControlComponent,
    ],
    [
      'signature',
      'getInputComponent',
      input(EInputControlType.signature),
      SignatureInputControlComponent,
    ],
    ['dynamic list', 'getListDataComponent', dynamicList(), DynamicListControlComponent],
    [
      'horizontal list',
      'getStructuralComponent',
      list([], { orientation: ListOrientation.horizontal }),
      ListControlComponent,
    ],
    ['grid', 'getStructuralComponent', grid([]), GridControlComponent],
    ['list without orientation', 'getStructuralComponent', list([]), null],
    ['grid with a column of 13', 'getStructuralComponent', grid([], { sm: 13 }), null],
  ])('answers a %s definition from %s', (_case, hook, definition, component) => {
    const renderer = setUp();
    // The hook is chosen at run time, so its parameter type is the intersection of all three; the
    // cast to never satisfies it for every row.
    const info = renderer[hook]({ control: definition as never, formControl: null });
    // A missing answer is turned into null, so rows without a component compare like the others.
    expect(info?.componentRef ?? null).toBe(component);
    if (info) {
      expect(info.moduleRef).toBe(renderer.moduleRef);
      const structural = hook === 'getStructuralComponent';
      // Only structural components receive their definition as an input here; for input and list
      // data components the inputs are expected to be undefined.
      expect(info.inputs).toEqual(structural ? { control: definition } : undefined);
    }
  });

  it('has nothing for custom definitions', () => {
    const renderer = setUp();
    expect(renderer.getCustomComponent()).toBeNull();
    expect(renderer.getCustomComponentFormControl()).toBeNull();
    expect(renderer.getCustomControlValue()).toBeNull();
  });
});

describe('structural controls', () => {
  describe('grid', () => {
    it('sizes every column by the configuration and leaves them equal without one', async () => {
      // The root list holds two grids: one with two children and widths, one with a single child
      // and no configuration. That makes three columns in document order.
      const { all } = await mountForm(
        list([grid([text('a'), text('b')], { sm: 6, xs: 12 }), grid([text('c')])]),
      );
      // The widths are read as properties of the column elements, since they are bound as inputs
      // and need not show up as attributes. The fourth value tells whether the column really
      // contains its text field.
      const sizes = all('app-grid ion-col.grid-control-column').map((column) => {
        const { sizeXs, sizeSm, sizeMd } = column as unknown as Record<string, unknown>;
        return [sizeXs, sizeSm, sizeMd, column.querySelector('hbx-string-input') !== null];
      });
      // The numbers arrive as strings, and md stays undefined because the configuration names only
      // sm and xs.
      expect(sizes).toEqual([
        ['12', '6', undefined, true],
        ['12', '6', undefined, true],
        [undefined, undefined, undefined, true],
      ]);
    });

    it('shows its error note in a second row, only while its group is invalid', async () => {
      // Shadows the builder of the same name. The form control name gives the grid a group of its
      // own, which its validator fails while 'a' is empty.
      const grid = {
        type: EStructuralControlType.grid,
        formControlName: 'pair',
        controls: [text('a')],
        getErrorMessages: wrong,
        validators: [(group: AbstractControl) => (group.value.a ? null : { missing: true })],
      } as ControlDefinition;
      const { group, all, settle } = await mountForm(list([grid]));
      // One row holds the children and one the note. The second row depends on the message
      // function, not on validity, so only the message text is checked again later.
      expect(all('app-grid ion-row').length).toBe(2);
      expect(all('app-grid .error-message').map((note) => note.textContent)).toEqual(['wrong']);
      // The field sits in the grid's own group, hence the path 'pair.a'. A set value makes the
      // validator return null and the message disappears.
      group.get('pair.a')?.setValue('set');
      await settle();
      expect(all('app-grid .error-message')).toEqual([]);
    });
  });

  describe('list', () => {
    it.each([
      [ListOrientation.horizontal, 'list-control-horizontal'],
      [ListOrientation.vertical, 'list-control-vertical'],
    ])('arranges its children %s', async (orientation, shown) => {
      const { all } = await mountForm(
        list([list([text('a'), text('b'), text('c')], { orientation })]),
      );
      // The root is a list too, so the doubled selector picks out the nested one whose orientation
      // is under test.
      const inner = all('hbx-list hbx-list .list-control');
      // Comparing the whole class name also proves that the class of the other orientation is
      // absent.
      expect(inner.map((node) => node.className)).toEqual([`list-control ${shown}`]);
      expect(
        inner[0]?.querySelectorAll(':scope > .list-control-item hbx-string-input').length,
      ).toBe(3);
    });

    it('shows the note below all children, only while its group is invalid', async () => {
      // The validator sits on the child, while the message function sits on the root list: an
      // invalid child makes its group invalid, and that is what the note looks at.
      const { group, all, settle } = await mountForm(
        list([text('a', { validators: [Validators.required] })], { getErrorMessages: wrong }),
      );
      const frame = all('hbx-list .list-control-frame')[0];
      // The order of the tags matters: the div with the children comes first, the note after it.
      expect([...(frame?.children ?? [])].map((child) => child.tagName.toLowerCase())).toEqual([
        'div',
        'hbx-error-message-note',
      ]);
      expect(all('hbx-list .error-message').map((note) => note.textContent)).toEqual(['wrong']);
      group.get('a')?.setValue('set');
      await settle();
      expect(all('hbx-list .error-message')).toEqual([]);
    });

    // Goes through the single control instead of the form root, because the test has to swap the
    // definition of a component that is already rendered.
    it('takes the definition of every refill for its arrangement and keeps its children', async () => {
      const renderer = setUp();
      const fixture = TestBed.createComponent(HostComponent);
      const host = fixture.componentInstance;
      const children = [text('a'), text('b')];
      const vertical = list(children, { orientation: ListOrientation.vertical });
      const group = renderer.createFormGroup(vertical, { a: 'A', b: 'B' });
      host.group.set(group);
      host.control.set(vertical);
      await fixture.whenStable();
      // Looks the component up again on each call, so that a re-created one would be noticed.
      const shown = () =>
        fixture.debugElement.query(By.css('.single')).query(By.directive(ListControlComponent));
      // Kept to compare with the instance found after the swap.
      const first = shown().componentInstance as ListControlComponent;

      // The new definition names a child the group does not have. It would show up in the pairs if
      // the children were combined again.
      host.control.set(
        list([text('other')], { orientation: ListOrientation.horizontal, getErrorMessages: wrong }),
      );
      await fixture.whenStable();
      // The component is reused rather than built anew, which is why its children can stay.
      expect(shown().componentInstance).toBe(first);
      expect(first.shownControl()?.orientation).toBe(ListOrientation.horizontal);
      expect((shown().nativeElement as HTMLElement).querySelector('.list-control')?.className).toBe(
        'list-control list-control-horizontal',
      );
      // The pairs still hold 'a' and 'b' from the first definition, although orientation and note
      // come from the second.
      expect(first.combinedChildren().map((child) => child.control)).toEqual(children);
      expect(
        (shown().nativeElement as HTMLElement).querySelector('hbx-error-message-note'),
      ).not.toBeNull();
    });
  });

  describe('dynamic list', () => {
    it('adds entries that show, count in the result and mark the form changed', async () => {
      const { all, settle, formData, group } = await mountForm(list([dynamicList()]));
      expect(all('.dynamic-list-entry')).toEqual([]);
      expect(all('.dynamic-list-add').map((button) => button.textContent?.trim())).toEqual([
        'Add new',
      ]);

      // Two taps without waiting in between must give two entries.
      all('.dynamic-list-add')[0]?.click();
      all('.dynamic-list-add')[0]?.click();
      await settle();
      expect(all('.dynamic-list-entry hbx-string-input').length).toBe(2);
      // The new child value is an empty object, so the text field of each entry starts as null.
      expect(formData()).toEqual({ items: [{ text: null }, { text: null }] });
      // Adding an entry must count as a change by the user, even though no field was typed into.
      expect(group.dirty).toBe(true);
      expect(group.get('items')?.touched).toBe(true);
    });

    it('removes the tapped entry and keeps the others in order', async () => {
      const { all, settle, formData, group } = await mountForm(list([dynamicList()]), {
        items: [{ text: 'a' }, { text: 'b' }, { text: 'c' }],
      });
      const remove = all('.dynamic-list-remove');
      // The remove buttons are kept out of the tab order.
      expect(remove.map((button) => button.getAttribute('tabindex'))).toEqual(['-1', '-1', '-1']);
      // Index 1 is the entry 'b'. Taking the middle one shows that neither the first nor the last
      // is removed by position, and that 'a' stays before 'c'.
      remove[1]?.click();
      await settle();
      expect(all('.dynamic-list-entry').length).toBe(2);
      expect(formData()).toEqual({ items: [{ text: 'a' }, { text: 'c' }] });
      expect(group.dirty).toBe(true);
    });

    it('calls a function for the new data once per tap, and reads a record without changing it', async () => {
      // A mock, so that the calls can be counted; it returns a new object each time.
      const newEntry = vi.fn(() => ({ text: 'fresh' }));
      const record = { text: 'same' };
      // The second list needs a form control name of its own, or both would share 'items'.
      const { all, settle, formData } = await mountForm(
        list([
          dynamicList({ newChildValue: newEntry }),
          dynamicList({ formControlName: 'more', newChildValue: record }),
        ]),
      );
      // The buttons come in document order, which is the order of the two definitions.
      const [byFunction, byRecord] = all('.dynamic-list-add');
      byFunction?.click();
      byFunction?.click();
      byRecord?.click();
      byRecord?.click();
      await settle();
      // Two taps on the first list make exactly two calls: none while mounting and none for the
      // taps on the other list.
      expect(newEntry).toHaveBeenCalledTimes(2);
      expect(formData()).toEqual({
        items: [{ text: 'fresh' }, { text: 'fresh' }],
        more: [{ text: 'same' }, { text: 'same' }],
      });
      // Two entries were built from this one object, and it must still hold what it held before.
      expect(record).toEqual({ text: 'same' });
    });

    it('shows its error note while its list is invalid', async () => {
      // The validator gets the form array itself: with no entries the length 0 is below 1 and it
      // fails, with one entry it passes.
      const { all, settle } = await mountForm(
        list([
          dynamicList({
            getErrorMessages: wrong,
            validators: [(array) => ((array.value as unknown[]).length < 1 ? { few: true } : null)],
          }),
        ]),
      );
      expect(all('app-dynamic-list .error-message').map((note) => note.textContent)).toEqual([
        'wrong',
      ]);
      all('.dynamic-list-add')[0]?.click();
      await settle();
      expect(all('app-dynamic-list .error-message')).toEqual([]);
    });

    it('shows nothing without a form list', async () => {
      const { all } = await mountForm(list([dynamicList({ formControlName: undefined })]));
      // The component's element is still there, but it has no child elements, so not even the add
      // button shows.
      expect(all('app-dynamic-list').length).toBe(1);
      expect(all('app-dynamic-list > *')).toEqual([]);
    });
  });
});
