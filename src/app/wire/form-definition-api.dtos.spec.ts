/*
 * Checks how stop actions, form definitions, inputs and generic forms travel from JSON into
 * transfer classes and back. A table of classes with complete fixtures goes through two shared
 * suites. The cases after it cover input that a complete fixture does not show: missing members,
 * numbers outside the enumeration, deep trees and dictionaries with unusual entries. They build
 * objects with `fromJS` and compare the fields, or the output of `toJSON`, with what went in.
 */
import type { Dto, DtoType } from '../shell/api/dto';
import { expectSameJson } from '../../testing/json-shape';
import {
  formDefinitionJson,
  formInputJson,
  genericFormJson,
  stopActionJson,
} from '../../testing/tour-fixtures';
import {
  FormDefinitionDTO,
  FormInputDefinitionDTO,
  GenericFormDTO,
  StopActionDTO,
} from './form-definition-api.dtos';
import {
  type TransferClassCase,
  itClonesDeeply,
  itRoundTrips,
} from '../../testing/transfer-class-table';

/**
 * Adds a static `fromJS` to the class type, so that one round-trip helper can take different
 * transfer classes and still call `toJSON` on the result.
 */
type DtoClass = DtoType & { fromJS(data: unknown): Dto };

/** Every class with a complete fixture and the names of its dictionaries. */
const classes: TransferClassCase[] = [
  ['StopActionDTO', StopActionDTO, stopActionJson, []],
  ['FormDefinitionDTO', FormDefinitionDTO, formDefinitionJson, []],
  ['FormInputDefinitionDTO', FormInputDefinitionDTO, formInputJson, []],
  ['GenericFormDTO', GenericFormDTO, genericFormJson, ['prefilledFormValues']],
];

/** An input whose `childs` nest `depth` levels deep. */
function nestedInput(depth: number): Record<string, unknown> {
  // `childs` comes after the spread and so replaces the fixture's own list. `nestedInput(2)` gives
  // in-2 holding in-1 holding in-0, whose `childs` is empty and ends the recursion.
  return {
    ...formInputJson,
    formInputDefinitionID: `in-${depth}`,
    childs: depth > 0 ? [nestedInput(depth - 1)] : [],
  };
}

describe('server form transfer classes', () => {
  itRoundTrips(classes);
  itClonesDeeply(classes);

  it('reads a stop action without follow-ups as none and writes no key; [] stays []', () => {
    const last = StopActionDTO.fromJS({ identifier: 'DONE', title: 'Fertig' });
    expect(last.followUpActions ?? null).toBeNull();
    // An absent nested object is written as null, but an absent list is not: `toEqual` passes over
    // undefined values, yet it would fail on `followUpActions: null`.
    expect(last.toJSON()).toEqual({ identifier: 'DONE', title: 'Fertig', formDefinition: null });
    const empty = StopActionDTO.fromJS({ identifier: 'DONE', followUpActions: [] });
    expect(empty.followUpActions).toEqual([]);
    expect(empty.toJSON()['followUpActions']).toEqual([]);
  });

  it('writes an input without configuration with the key null, after its childs', () => {
    const json = FormInputDefinitionDTO.fromJS({ title: 'Bemerkung', inputType: 0, childs: [] });
    // Comparing the last two entries, not just looking up keys, also fixes their order, which
    // follows the order of the rows in the class's `members` table.
    expect(Object.entries(json.toJSON()).slice(-2)).toEqual([
      ['childs', []],
      ['typeSpecificConfigurationObj', null],
    ]);
  });

  it('keeps an input kind that is no member of the enumeration', () => {
    const input = FormInputDefinitionDTO.fromJS({ inputType: 30 });
    expect(input.inputType).toBe(30);
    expect(input.toJSON()['inputType']).toBe(30);
  });

  it('builds childs to any depth, and a clone of the definition owns its whole tree', () => {
    const source = FormDefinitionDTO.fromJS({ name: 'Tief', inputs: [nestedInput(6)] });
    let input = source.inputs?.[0];
    // Six rounds check the class of in-6 down to in-1, each stepping to the first child, so
    // `input` ends at in-0.
    for (let depth = 6; depth > 0; depth--) {
      expect(input).toBeInstanceOf(FormInputDefinitionDTO);
      input = input?.childs?.[0];
    }
    expect(input?.formInputDefinitionID).toBe('in-0');

    const before = source.toJSON();
    const copy = source.clone();
    // Two steps below the copy's in-6 lies in-4. Changing it there shows that the clone shares
    // neither nested inputs nor their `childs` arrays with the source; a copy of the top level
    // alone would change both trees.
    const child = copy.inputs?.[0]?.childs?.[0]?.childs?.[0];
    child!.title = 'geändert';
    child!.childs?.push(new FormInputDefinitionDTO());
    expectSameJson(source.toJSON(), before);
    expect(copy.toJSON()).not.toEqual(before);
  });

  it.each<[string, unknown]>([
    ['a number', 3],
    ['a text', 'fd-departure'],
    ['a boolean', false],
    ['an object', { id: 3, kind: 'briefing' }],
    ['a list', [3, 'x']],
    ['null', null],
  ])('carries the members the app never reads, given as %s, unchanged', (_name, value) => {
    const definition = {
      formDefinitionType: value,
      formDefinitionID: value,
      customerID: value,
      defaultOrderTemplateID: value,
      name: null,
    };
    const input = { formInputDefinitionID: value, isVisible: value, isEnabled: value };
    const form = { fullscreen: value };
    // Reads, writes real JSON text and reads again, so a value that survives only as an object in
    // memory would be noticed. `structuredClone` keeps the expected data apart from what `fromJS`
    // receives.
    const again = (type: DtoClass, data: unknown) =>
      type.fromJS(JSON.parse(JSON.stringify(type.fromJS(structuredClone(data))))).toJSON();
    expect(again(FormDefinitionDTO, definition)).toEqual(definition);
    // `toMatchObject` is needed here and for the form because their output holds further keys,
    // such as the null written for an absent nested object. The definition has no nested object
    // member, so it can be compared whole.
    expect(again(FormInputDefinitionDTO, input)).toMatchObject(input);
    expect(again(GenericFormDTO, form)).toMatchObject(form);
  });

  describe('prefilled form values', () => {
    it.each<[string, unknown]>([
      ['absent', undefined],
      ['null', null],
      ['a list', [false]],
    ])('given as %s give no dictionary and no key', (_name, prefilledFormValues) => {
      const form = GenericFormDTO.fromJS({ identifier: 'BRIEFING', prefilledFormValues });
      expect(form.prefilledFormValues).toBeUndefined();
      // Tests the key itself, because `toEqual` would not tell a missing key from one with the
      // value undefined.
      expect('prefilledFormValues' in form.toJSON()).toBe(false);
    });

    it.each<[string, Record<string, unknown>]>([
      ['empty', {}],
      ['false-like', { a: false, b: 0, c: '', d: null }],
      ['nested', { list: [1, { x: null }], group: { km: 0 } }],
    ])('keep every own key of an %s dictionary with its value', (_name, values) => {
      const form = GenericFormDTO.fromJS({ prefilledFormValues: structuredClone(values) });
      expectSameJson(form.prefilledFormValues, values);
      expectSameJson(JSON.parse(JSON.stringify(form))['prefilledFormValues'], values);
    });

    it('keep a "__proto__" key as an own entry', () => {
      // `JSON.parse` creates "__proto__" as an ordinary own key, whereas an object literal would
      // set the prototype. A dictionary copied by simple assignment would call the prototype
      // setter and lose the entry, which the prototype and key checks below would reveal.
      const form = GenericFormDTO.fromJS(
        JSON.parse('{"prefilledFormValues":{"__proto__":{"isAdmin":true}}}'),
      );
      const values = form.prefilledFormValues ?? {};
      expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
      expect(Object.keys(values)).toEqual(['__proto__']);
      expect(JSON.stringify(form.toJSON()['prefilledFormValues'])).toBe(
        '{"__proto__":{"isAdmin":true}}',
      );
    });
  });
});
