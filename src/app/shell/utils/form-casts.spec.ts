/*
 * Checks that each cast hands back a control of its own kind and gives null for another kind, for
 * a path that leads nowhere and for a missing control. The controls are built once and shared by
 * the tables, which is fine as no test changes them.
 */
import { AbstractControl, FormArray, FormControl, FormGroup } from '@angular/forms';
import { asFormArray, asFormControl, asFormGroup } from './form-casts';

describe('form casts', () => {
  const name = new FormControl('Ada');
  const phone = new FormControl('123');
  const phones = new FormArray([phone]);
  const address = new FormGroup({ city: new FormControl('Oslo') });
  const form = new FormGroup({ name, phones, address });
  // Lets a table row name its cast as text, so that the name can also appear in the test title.
  const casts = { asFormArray, asFormGroup, asFormControl };
  type Cast = keyof typeof casts;

  it.each<[string, AbstractControl, Cast, AbstractControl | null]>([
    ['a list of controls as a list', phones, 'asFormArray', phones],
    ['a list of controls as a group', phones, 'asFormGroup', null],
    ['a list of controls as a single control', phones, 'asFormControl', null],
    ['a group as a group', form, 'asFormGroup', form],
    ['a group as a list', form, 'asFormArray', null],
    ['a group as a single control', form, 'asFormControl', null],
    ['a single control as a single control', name, 'asFormControl', name],
    ['a single control as a list', name, 'asFormArray', null],
    ['a single control as a group', name, 'asFormGroup', null],
  ])('casts %s', (_name, control, cast, expected) => {
    // `toBe` compares identity: a cast must return the very control it was given, not a copy.
    expect(casts[cast](control)).toBe(expected);
  });

  // A path is followed from `form` first and the kind is checked on what it finds, so 'name' leads
  // to a control but gives null as a group.
  it.each<[string, string | (string | number)[], Cast, AbstractControl | null]>([
    ['a list by name', 'phones', 'asFormArray', phones],
    ['a group by dotted path', 'address', 'asFormGroup', address],
    ['a control by dotted path', 'address.city', 'asFormControl', address.get('city')],
    ['a control by path list', ['phones', 0], 'asFormControl', phone],
    ['nothing under a path of the wrong kind', 'name', 'asFormGroup', null],
    ['nothing under a path that leads nowhere', 'address.street', 'asFormControl', null],
  ])('finds %s', (_name, path, cast, expected) => {
    expect(casts[cast](form, path)).toBe(expected);
  });

  it.each<[Cast]>([['asFormArray'], ['asFormGroup'], ['asFormControl']])(
    '%s gives null for a missing control',
    (cast) => {
      expect(casts[cast](null)).toBeNull();
      // A missing control is caught before the path is looked at, so a path does not make it
      // throw.
      expect(casts[cast](undefined, 'name')).toBeNull();
    },
  );
});
