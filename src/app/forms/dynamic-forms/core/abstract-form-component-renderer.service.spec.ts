/*
 * Checks how form data travels from a definition and a data record into a form group and back into
 * a record. A small concrete renderer supplies the hooks; its component hooks answer null because
 * no view is created here. Most cases build a group with `createFormGroup`, sometimes edit it, and
 * read it back with `getFormData`, comparing control names on one side with property paths on the
 * other. Renderer and fake logging are made anew before each test, so the expected warnings belong
 * to that test alone.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  type AbstractControl,
  FormArray,
  FormControl,
  FormGroup,
  Validators,
} from '@angular/forms';
import { type FakeLogging, fakeLogging } from '../../../../testing/fake-logging';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { AbstractFormComponentRendererService } from './abstract-form-component-renderer.service';
import type {
  ControlDefinition,
  CustomControlDefinition,
  DynamicFillableList,
  FormDefinition,
  InputControlDefinition,
} from './form-definition';
import { EInputControlType, EListDataControlType, EStructuralControlType } from './form-definition';

/** Answers no component; custom controls get a control only when their type is "known". */
@Injectable()
class DataOnlyRenderer extends AbstractFormComponentRendererService {
  getInputComponent = () => null;
  getCustomComponent = () => null;
  getListDataComponent = () => null;
  getStructuralComponent = () => null;

  /**
   * A null answer leaves the definition without a control, which the `extra.scan` case depends on;
   * a "known" one starts with the data found for it.
   */
  getCustomComponentFormControl(request: {
    formDefinitionControl: CustomControlDefinition;
    initialData: unknown;
  }): AbstractControl | null {
    return request.formDefinitionControl.typeIdentifier === 'known'
      ? new FormControl(request.initialData)
      : null;
  }

  /**
   * The wrapper makes it visible that a value went through this hook: 'P' comes back as `{
   * wrapped: 'P' }`, and a definition without a control as `{ wrapped: undefined }`.
   */
  getCustomControlValue(request: { formControlValue: unknown }): unknown {
    return { wrapped: request.formControlValue };
  }
}

/**
 * Without a name the `formControlName` key is left out altogether, not set to undefined. `more` is
 * spread last, so it can replace what the helper sets.
 */
const text = (formControlName: string | undefined, more: Partial<InputControlDefinition> = {}) =>
  ({
    type: EInputControlType.string,
    title: formControlName ?? '',
    ...(formControlName === undefined ? {} : { formControlName }),
    ...more,
  }) as InputControlDefinition;

const list = (
  controls: ControlDefinition[],
  more: Partial<FormDefinition> = {},
): FormDefinition => ({
  type: EStructuralControlType.list,
  controls,
  ...more,
});

/**
 * The template describes one entry: each record of the list becomes a group with `article` and
 * `count`.
 */
const dynamicList = (more: Partial<DynamicFillableList> = {}): DynamicFillableList => ({
  type: EListDataControlType.dynamicList,
  formControlName: 'items',
  template: list([text('article'), text('count')]),
  configuration: { addButtonText: 'Add new' },
  ...more,
});

describe('AbstractFormComponentRendererService', () => {
  let renderer: DataOnlyRenderer;
  let logging: FakeLogging;

  beforeEach(() => {
    logging = fakeLogging();
    TestBed.configureTestingModule({
      providers: [DataOnlyRenderer, { provide: LoggingFacade, useValue: logging }],
    });
    renderer = TestBed.inject(DataOnlyRenderer);
  });

  // Reads the group back without an edit in between, so a difference between `data` and `result`
  // comes from the mapping itself.
  const roundTrip = (definition: FormDefinition, data: Record<string, unknown>) => {
    const group = renderer.createFormGroup(definition, data);
    return {
      group,
      value: group.value as unknown,
      result: renderer.getFormData(definition, group),
    };
  };

  it('reads back exactly what it read, through property paths and root paths', () => {
    // `street` has no path of its own and is read by its control name below `address`, while the
    // "$" of `$zipCode` leaves `address` and reads `zipCode` from the root.
    const definition = list([
      text('name', { propertyPath: 'customer.name' }),
      list([text('street'), text('zip', { propertyPath: '$zipCode' })], {
        formControlName: 'addr',
        propertyPath: 'address',
      }),
    ]);
    const data = { customer: { name: 'A' }, address: { street: 'S' }, zipCode: 'Z' };

    const { value, result } = roundTrip(definition, data);

    // The group nests by control names (`addr.zip`), the result by property paths (`zipCode` at
    // the root).
    expect(value).toEqual({ name: 'A', addr: { street: 'S', zip: 'Z' } });
    // `toStrictEqual` also fails on an extra key that holds undefined, which `toEqual` would let
    // pass.
    expect(result).toStrictEqual(data);
  });

  it('puts the controls of an unnamed structure into its parent, reading and writing below its path', () => {
    // Neither inner list has a name, so all three controls land in the root group. The innermost
    // list has no path either, so `remark` is still read from `details.remark`.
    const definition = list([
      text('name'),
      list([text('note'), list([text('remark')])], { propertyPath: 'details' }),
    ]);
    const data = { name: 'A', details: { note: 'N', remark: 'R' } };

    const { group, value, result } = roundTrip(definition, data);

    expect(Object.keys(group.controls)).toEqual(['name', 'note', 'remark']);
    expect(value).toEqual({ name: 'A', note: 'N', remark: 'R' });
    expect(result).toStrictEqual(data);
  });

  it('reads a whole structure from the root with "$"', () => {
    // `outer` starts below `deep.er`, which the data does not hold; the "$" of the list inside it
    // moves back to the root, where `vehicle.plate` is found.
    const definition = list([
      list([list([text('plate', { propertyPath: '$vehicle.plate' })], { propertyPath: '$' })], {
        formControlName: 'outer',
        propertyPath: 'deep.er',
      }),
    ]);
    const group = renderer.createFormGroup(definition, { vehicle: { plate: 'K-1' }, deep: {} });
    expect(group.value).toEqual({ outer: { plate: 'K-1' } });
    // Nothing is written below `deep.er`, so the result has no `deep` key, not even an empty
    // record.
    expect(renderer.getFormData(definition, group)).toStrictEqual({ vehicle: { plate: 'K-1' } });
  });

  it('shares one control between inputs of the same full path, with the first one’s value and validators', () => {
    // Two pairs with the same full path: the inputs called `name`, and `address.city` in two lists
    // that both fill one `address` group. The second list still adds its `zip`.
    const definition = list([
      text('name', { propertyPath: 'first', validators: [Validators.required] }),
      text('name', { propertyPath: 'second' }),
      list([text('city')], { formControlName: 'address' }),
      list([text('city'), text('zip')], { formControlName: 'address' }),
    ]);

    const group = renderer.createFormGroup(definition, {
      first: '',
      second: 'B',
      address: { city: 'C', zip: 'Z' },
    });

    // An empty text counts as the first input's value, so 'B' from `second` does not take its
    // place.
    expect(group.get('name')?.value).toBe('');
    expect(group.get('name')?.hasValidator(Validators.required)).toBe(true);
    expect(group.value).toEqual({ name: '', address: { city: 'C', zip: 'Z' } });
    // One edit of the shared control is written to the paths of both inputs, `first` and `second`.
    group.get('name')?.setValue('edited');
    expect(renderer.getFormData(definition, group)).toEqual({
      first: 'edited',
      second: 'edited',
      address: { city: 'C', zip: 'Z' },
    });
  });

  it('gives labels and unnamed inputs a key without a value, and never overwrites with one', () => {
    const label = (more: Partial<InputControlDefinition>) =>
      ({ type: EInputControlType.label, title: 'Heading', ...more }) as InputControlDefinition;
    // The label with the path `name` stands after the input of that path, so writing its missing
    // value would wipe out 'A'. The labels with neither name nor path leave no key at all.
    const definition = list([
      label({ formControlName: 'heading' }),
      text(undefined, { propertyPath: 'remark' }),
      text('name'),
      label({ propertyPath: 'name' }),
      list([text('street'), label({})], { formControlName: 'addr', propertyPath: 'address' }),
      label({}),
    ]);

    const { result } = roundTrip(definition, { name: 'A', address: { street: 'S' } });

    expect(result).toStrictEqual({
      heading: undefined,
      remark: undefined,
      name: 'A',
      address: { street: 'S' },
    });
    // JSON drops members that are undefined, so the keys of the label and the unnamed input vanish
    // once the result is serialized.
    expect(JSON.stringify(result)).toBe('{"name":"A","address":{"street":"S"}}');
  });

  it('makes dynamic lists from list data and reads them back as lists of records', () => {
    const definition = list([dynamicList({ validators: [Validators.minLength(3)] })]);
    const data = {
      items: [
        { article: 'Box', count: '2' },
        { article: 'Pallet', count: '1' },
      ],
    };

    const { group, result } = roundTrip(definition, data);

    const items = group.get('items');
    expect(items).toBeInstanceOf(FormArray);
    expect((items as FormArray).controls.map((entry) => entry instanceof FormGroup)).toEqual([
      true,
      true,
    ]);
    // The list's validators sit on the form array and count its entries: two are fewer than the
    // three asked for.
    expect(items?.hasError('minlength')).toBe(true);
    expect(result).toStrictEqual(data);
  });

  // The third column tells whether an empty list is expected. The four falsy values give one
  // without a warning; a filled text or a record gives no control and a warning carrying the data.
  it.each<[string, unknown, boolean]>([
    ['missing data', undefined, true],
    ['null', null, true],
    ['an empty text', '', true],
    ['false', false, true],
    ['a text', 'Box', false],
    ['a record', { article: 'Box' }, false],
  ])('gives a dynamic list with %s %s', (_case, items, getsEmptyList) => {
    const group = renderer.createFormGroup(list([dynamicList()]), { items });
    if (getsEmptyList) {
      expect((group.get('items') as FormArray).length).toBe(0);
      expect(logging.warn).not.toHaveBeenCalled();
    } else {
      expect(group.get('items')).toBeNull();
      expect(logging.warn).toHaveBeenCalledWith(
        "Data of formControl 'items' is not compatible with DynamicFillableList",
        items,
      );
    }
  });

  it('asks the concrete renderer for custom controls and their values', () => {
    const custom = (typeIdentifier: string, formControlName: string): CustomControlDefinition => ({
      type: 'custom',
      typeIdentifier,
      formControlName,
    });
    const definition = list([
      custom('known', 'photo'),
      list([custom('unknown', 'scan')], { formControlName: 'extra' }),
    ]);

    const group = renderer.createFormGroup(definition, { photo: 'P' });

    expect(group.get('photo')?.value).toBe('P');
    // The hook answered null for "unknown", so `extra` exists without `scan`, and the warning
    // names the full path.
    expect(group.get('extra.scan')).toBeNull();
    expect(logging.warn).toHaveBeenCalledWith("form control 'extra.scan' could not be found");
    // A missing control does not skip the definition on the way back: the value hook is still
    // asked, with undefined, and its answer is written.
    expect(renderer.getFormData(definition, group)).toEqual({
      photo: { wrapped: 'P' },
      extra: { scan: { wrapped: undefined } },
    });
  });

  // The second argument may be a plain record of form values instead of a group. A single
  // definition gives its bare value, and a dynamic list whose value is no array gives null.
  it('gives the single value for an input or dynamic list definition', () => {
    expect(renderer.getFormData(text('name'), { name: 'A' })).toBe('A');
    expect(renderer.getFormData(dynamicList(), { items: 'no list' })).toBeNull();
    expect(
      renderer.getFormData(dynamicList(), { items: [{ article: 'Box', count: '1' }] }),
    ).toEqual([{ article: 'Box', count: '1' }]);
  });

  it('writes into a given result and leaves disabled controls without a value', () => {
    const definition = list([text('name'), text('code')]);
    const group = renderer.createFormGroup(definition, { name: 'A', code: 'C' });
    // Angular leaves a disabled control out of its group's `value`, so `code` has nothing to write
    // and 'old' stays in the given record.
    group.get('code')?.disable();
    const result = { kept: true, code: 'old' };

    expect(renderer.getFormData(definition, group, result)).toBe(result);
    expect(result).toEqual({ kept: true, name: 'A', code: 'old' });
  });

  // An unnamed structure has no group of its own. Its validators are neither moved up to the
  // parent group nor down to `b`.
  it('gives the root, named groups and lists their validators, and none to unnamed structures', () => {
    const definition = list(
      [
        list([text('a')], { formControlName: 'named', validators: [Validators.required] }),
        list([text('b')], { validators: [Validators.required] }),
      ],
      { asyncValidators: [() => Promise.resolve(null)] },
    );
    const group = renderer.createFormGroup(definition, {});
    expect(group.asyncValidator).not.toBeNull();
    expect(group.get('named')?.hasValidator(Validators.required)).toBe(true);
    expect(group.hasValidator(Validators.required)).toBe(false);
    expect(group.get('b')?.validator).toBeNull();
  });

  it('gives a structure holding a malformed definition no controls', () => {
    const malformed = { ...text('broken'), formControlName: null } as unknown as ControlDefinition;
    // The root keeps `name` beside the malformed entry, but the nested list that holds one loses
    // its valid `inner` too, so 'I' appears neither in the group nor in the result.
    const definition = list([text('name'), malformed, list([text('inner'), malformed])]);
    const group = renderer.createFormGroup(definition, { name: 'A', inner: 'I', broken: 'B' });
    expect(group.value).toEqual({ name: 'A' });
    expect(renderer.getFormData(definition, group)).toStrictEqual({ name: 'A' });
  });

  // Angular reads an object with exactly `value` and `disabled` as a control's initial state;
  // passed on unwrapped, this data would give a disabled control holding 1.
  it('keeps data shaped like a boxed form state a value', () => {
    const group = renderer.createFormGroup(list([text('state')]), {
      state: { value: 1, disabled: true },
    });
    expect(group.get('state')?.enabled).toBe(true);
    expect(group.get('state')?.value).toEqual({ value: 1, disabled: true });
  });

  describe('with unsafe and inherited names', () => {
    it.each(['__proto__', 'constructor', 'prototype', 'hasOwnProperty'])(
      'refuses the control name "%s"',
      (name) => {
        // Each name is tried both for an input and for a nested group, and neither may add a key
        // to the group.
        const definition = list([text(name), list([text('x')], { formControlName: name })]);
        const group = renderer.createFormGroup(definition, {});
        expect(Object.keys(group.controls)).toEqual([]);
        expect(logging.warn).toHaveBeenCalledWith(`The control name '${name}' is not allowed`);
        expect(Object.getPrototypeOf(group.value)).toBe(Object.prototype);
      },
    );

    it('reads inherited names as no value and never writes through the prototype', () => {
      // `a` and `b` name members that objects inherit, `c` and `d` lead through the prototype
      // chain. All four read as null, since the data holds none of them itself.
      const definition = list([
        text('a', { propertyPath: 'toString' }),
        text('b', { propertyPath: 'customer.hasOwnProperty' }),
        text('c', { propertyPath: '__proto__.polluted' }),
        text('d', { propertyPath: '$constructor.prototype.polluted' }),
      ]);
      const group = renderer.createFormGroup(definition, { customer: {} });
      expect(group.value).toEqual({ a: null, b: null, c: null, d: null });

      group.setValue({ a: 'A', b: 'B', c: 'C', d: 'D' });
      const result = renderer.getFormData(definition, group);

      // Inherited names are written as own keys of the result, while the paths of `c` and `d` are
      // refused. The next check looks at a fresh object to show that nothing reached the shared
      // prototype.
      expect(JSON.stringify(result)).toBe('{"toString":"A","customer":{"hasOwnProperty":"B"}}');
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(logging.warn).toHaveBeenCalledWith(
        "The value of the control '__proto__.polluted' cannot be written to the path '__proto__.polluted'",
      );
    });

    it('reads a form value by own members only', () => {
      // Unlike the four names refused above, `toString` is allowed as a control name. Reading it
      // from an empty record must give undefined, not the inherited function.
      const definition = list([text('toString')]);
      const group = renderer.createFormGroup(definition, {});
      expect(group.get('toString')?.value).toBeNull();
      expect(renderer.getFormData(definition, {})).toStrictEqual({ toString: undefined });
    });
  });

  it('writes a path with a large number as a record key, not as a list of empty entries', () => {
    // `codes.0` makes a list. An array with an entry at 4294967294 would have a length of
    // 4294967295, so that part becomes a record key, as does `01`, which is not how an array index
    // is written.
    const definition = list([
      text('first', { propertyPath: 'codes.0' }),
      text('far', { propertyPath: 'other.4294967294' }),
      text('padded', { propertyPath: 'more.01' }),
    ]);
    const group = renderer.createFormGroup(definition, {});
    group.setValue({ first: 'a', far: 'b', padded: 'c' });
    expect(JSON.stringify(renderer.getFormData(definition, group))).toBe(
      '{"codes":["a"],"other":{"4294967294":"b"},"more":{"01":"c"}}',
    );
  });
});
