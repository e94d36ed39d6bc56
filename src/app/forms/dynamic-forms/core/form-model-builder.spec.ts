/*
 * Checks that the builder turns definitions and data into form groups, and turns those groups back
 * into a record along the same property paths. Each test makes its own builder, whose warnings are
 * collected in an array so that a refusal can be asserted by its message. The tests that read
 * values back wrap their input in one group at "outer", which separates paths relative to a parent
 * from paths that start at the root.
 */
import {
  type ControlDefinition,
  EInputControlType,
  EStructuralControlType,
  type FormDefinition,
} from './form-definition';
import { FormModelBuilder } from './form-model-builder';

function builder() {
  const warnings: string[] = [];
  const instance = new FormModelBuilder({
    customControl: () => null,
    customValue: () => null,
    warn: (message) => warnings.push(message),
  });
  return { instance, warnings };
}

/**
 * Without a path the key is left out, and the builder falls back to `formControlName` as the
 * property path.
 */
const text = (formControlName: string, propertyPath?: string): ControlDefinition => ({
  type: EInputControlType.string,
  title: formControlName,
  formControlName,
  ...(propertyPath === undefined ? {} : { propertyPath }),
});

/** One input inside a group named "group" whose path is "outer". */
const inGroup = (input: ControlDefinition): FormDefinition => ({
  type: EStructuralControlType.list,
  controls: [
    {
      type: EStructuralControlType.list,
      formControlName: 'group',
      propertyPath: 'outer',
      controls: [input],
    },
  ],
});

/**
 * "name" stands at three levels with different values, so the value read shows where a path was
 * resolved: "name" in the group gives 'inner', "deep.name" gives 'deeper' and "$name" gives
 * 'root'.
 */
const DATA = { outer: { name: 'inner', deep: { name: 'deeper' } }, name: 'root' };

describe('FormModelBuilder', () => {
  it.each([
    // the input, the value it starts with, the record it writes back
    ['its name under the group', text('name'), 'inner', { outer: { name: 'inner' } }],
    [
      'a path of its own',
      text('n', 'deep.name'),
      'deeper',
      { outer: { deep: { name: 'deeper' } } },
    ],
    ['a path from the root', text('n', '$name'), 'root', { name: 'root' }],
    [
      'a path that finds nothing',
      text('n', 'missing.name'),
      null,
      { outer: { missing: { name: null } } },
    ],
  ])('reads and writes back along %s', (_name, input, initial, written) => {
    const { instance } = builder();
    const definition = inGroup(input);
    const group = instance.createFormGroup(definition, DATA);
    // The lookup goes by control names, not by property paths: the input 'n' sits at group.n even
    // when its value comes from outer.deep.name.
    expect(group.get(['group', input.formControlName ?? ''])?.value).toBe(initial);
    expect(instance.getFormData(definition, group)).toEqual(written);
  });

  it.each(['__proto__', 'constructor', 'hasOwnProperty'])(
    'refuses a control named %s and warns',
    (name) => {
      const { instance, warnings } = builder();
      const group = instance.createFormGroup(
        { type: EStructuralControlType.list, controls: [text(name), text('kept')] },
        {},
      );
      // Only the refused control is skipped; its sibling is still built.
      expect(Object.keys(group.controls)).toEqual(['kept']);
      expect(warnings).toEqual([expect.stringContaining(name)]);
    },
  );

  it('does not write a value through a path that reaches the prototype', () => {
    const { instance, warnings } = builder();
    const definition = inGroup(text('n', '$__proto__.polluted'));
    // The control name 'n' is allowed, so the control is built, with null as its value and no
    // warning. Only the write is refused, before any level is created.
    const result = instance.getFormData(definition, instance.createFormGroup(definition, {}));
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(result).toEqual({});
    expect(warnings).toEqual([expect.stringContaining('cannot be written')]);
  });
});
