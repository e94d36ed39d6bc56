/*
 * Checks the definition guards with tables that pair a value with the answer expected. Many rows
 * start from a few valid definitions declared once and spread into variants with one member
 * changed, so a failing row points at one rule. The shared objects are never mutated, so the
 * tables do not depend on the order they run in.
 */
import { Validators } from '@angular/forms';
import {
  hasDateTimeConfiguration,
  hasYesNoConfiguration,
  isColumnSize,
  isControlDefinition,
  isCustomControl,
  isDynamicFillableList,
  isFormDefinition,
  isGridControl,
  isInputControl,
  isListControl,
  isStructuralControl,
} from './form-definition-guards';

/**
 * Smallest valid input plus a name, which some rows below replace with null.
 */
const input = { type: 'string', title: 'Name', formControlName: 'name' };
const list = { type: 'list', orientation: 'vertical', controls: [input] };
/**
 * Has no orientation: enough for a structural control, and so for a dynamic list's template, yet
 * not for isListControl, where it serves as a refused case.
 */
const template = { type: 'list', controls: [input] };
const dynamicList = {
  type: 'dynamicList',
  formControlName: 'items',
  template,
  configuration: { addButtonText: 'Add new' },
};

describe('definition guards', () => {
  // Null counts as a value, not as absence: `formControlName: null` reaches the text test and
  // fails, while leaving the member out would pass. An empty title passes because only its being a
  // text is asked.
  it.each<[string, unknown, boolean]>([
    ['a text input', input, true],
    [
      'an input with every optional member',
      {
        ...input,
        identifier: 'n',
        propertyPath: 'a.b',
        validators: [Validators.required],
        asyncValidators: [],
        getErrorMessages: () => [],
      },
      true,
    ],
    ['an input with an empty title', { ...input, title: '' }, true],
    ['an input of every type', { ...input, type: 'signature' }, true],
    ['an input of an unknown type', { ...input, type: 'photo' }, false],
    ['an input without title', { type: 'string', formControlName: 'name' }, false],
    ['an input with a number as title', { ...input, title: 3 }, false],
    ['an input whose formControlName is null', { ...input, formControlName: null }, false],
    ['an input whose propertyPath is null', { ...input, propertyPath: null }, false],
    ['an input whose validators are no list', { ...input, validators: Validators.required }, false],
    ['an input whose getErrorMessages is no function', { ...input, getErrorMessages: [] }, false],
    ['a list', list, false],
    ['null', null, false],
    ['a list of inputs', [input], false],
  ])('isInputControl: %s gives %s', (_case, value, expected) => {
    expect(isInputControl(value)).toBe(expected);
  });

  // The name has to be there and hold something, unlike an input's title, which may be empty.
  it.each<[string, unknown, boolean]>([
    ['a custom control', { type: 'custom', typeIdentifier: 'photo', formControlName: 'p' }, true],
    ['one without name', { type: 'custom', typeIdentifier: 'photo' }, false],
    [
      'one with an empty name',
      { type: 'custom', typeIdentifier: 'photo', formControlName: '' },
      false,
    ],
    ['one without type identifier', { type: 'custom', formControlName: 'p' }, false],
    [
      'one of another type',
      { type: 'string', typeIdentifier: 'photo', formControlName: 'p' },
      false,
    ],
  ])('isCustomControl: %s gives %s', (_case, value, expected) => {
    expect(isCustomControl(value)).toBe(expected);
  });

  // The check goes down the tree. In the row with the nested bad input, type 'photo' matches no
  // kind, so the inner list fails and the outer one with it. Empty `controls` pass, since there is
  // no child to fail.
  it.each<[string, unknown, boolean]>([
    ['a list', list, true],
    ['a grid without children', { type: 'grid', controls: [] }, true],
    ['a list of a list and a dynamic list', { type: 'list', controls: [list, dynamicList] }, true],
    [
      'a list holding an input with a null name',
      { type: 'list', controls: [{ ...input, formControlName: null }] },
      false,
    ],
    [
      'a list holding a list that holds a bad input',
      { type: 'list', controls: [{ type: 'list', controls: [{ type: 'photo', title: '' }] }] },
      false,
    ],
    ['a list without controls', { type: 'list' }, false],
    ['a structure of an unknown type', { type: 'table', controls: [] }, false],
  ])('isStructuralControl: %s gives %s', (_case, value, expected) => {
    expect(isStructuralControl(value)).toBe(expected);
    // isFormDefinition hands over to isStructuralControl, so both share one expected column; a
    // rule for roots alone would need its own table.
    expect(isFormDefinition(value)).toBe(expected);
  });

  // An orientation alone is not enough: the grid row carries 'vertical' and still fails on its
  // type.
  it.each<[string, unknown, boolean]>([
    ['a vertical list', list, true],
    ['a horizontal list', { ...list, orientation: 'horizontal' }, true],
    ['a list without orientation', template, false],
    ['a list with an unknown orientation', { ...list, orientation: 'diagonal' }, false],
    ['a grid with an orientation', { ...list, type: 'grid' }, false],
  ])('isListControl: %s gives %s', (_case, value, expected) => {
    expect(isListControl(value)).toBe(expected);
  });

  // Sizes are optional one by one, so xl alone passes. 0 and 13 lie just outside the range 1 to
  // 12, 6.5 is inside but not whole, and null is not the same as absent, neither for a size nor
  // for the configuration.
  it.each<[string, unknown, boolean]>([
    ['a grid without column configuration', { type: 'grid', controls: [] }, true],
    [
      'a grid whose configuration sets only xl',
      { type: 'grid', controls: [], columnConfiguration: { xl: 4 } },
      true,
    ],
    [
      'a grid with every size',
      { type: 'grid', controls: [], columnConfiguration: { xl: 1, lg: 2, md: 3, sm: 6, xs: 12 } },
      true,
    ],
    [
      'a grid with a size of 0',
      { type: 'grid', controls: [], columnConfiguration: { sm: 0 } },
      false,
    ],
    [
      'a grid with a size of 13',
      { type: 'grid', controls: [], columnConfiguration: { xs: 13 } },
      false,
    ],
    [
      'a grid with a size of 6.5',
      { type: 'grid', controls: [], columnConfiguration: { md: 6.5 } },
      false,
    ],
    [
      'a grid with a null size',
      { type: 'grid', controls: [], columnConfiguration: { md: null } },
      false,
    ],
    [
      'a grid with a null configuration',
      { type: 'grid', controls: [], columnConfiguration: null },
      false,
    ],
    ['a list', list, false],
  ])('isGridControl: %s gives %s', (_case, value, expected) => {
    expect(isGridControl(value)).toBe(expected);
  });

  // The text '6' fails because nothing converts it to a number.
  it.each<[unknown, boolean]>([
    [1, true],
    [12, true],
    [0, false],
    [13, false],
    [6.5, false],
    ['6', false],
  ])('isColumnSize(%s) gives %s', (value, expected) => {
    expect(isColumnSize(value)).toBe(expected);
  });

  // The template must be structural, so a lone input is refused there even though it is a valid
  // control by itself.
  it.each<[string, unknown, boolean]>([
    ['a dynamic list', dynamicList, true],
    ['one without add-button text', { ...dynamicList, configuration: {} }, false],
    [
      'one whose add-button text is a number',
      { ...dynamicList, configuration: { addButtonText: 1 } },
      false,
    ],
    ['one whose template is an input', { ...dynamicList, template: input }, false],
    ['one of an unknown type', { ...dynamicList, type: 'fixedList' }, false],
  ])('isDynamicFillableList: %s gives %s', (_case, value, expected) => {
    expect(isDynamicFillableList(value)).toBe(expected);
  });

  // One accepted row for each of the four kinds. The empty record passes the base check, where all
  // members are optional, and fails for want of a type.
  it.each<[string, unknown, boolean]>([
    ['an input', input, true],
    ['a custom control', { type: 'custom', typeIdentifier: 't', formControlName: 'c' }, true],
    ['a grid', { type: 'grid', controls: [] }, true],
    ['a dynamic list', dynamicList, true],
    ['a text', 'string', false],
    ['an empty record', {}, false],
  ])('isControlDefinition: %s gives %s', (_case, value, expected) => {
    expect(isControlDefinition(value)).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['both texts', { yesText: 'Ja', noText: 'Nein' }, true],
    ['only the yes text', { yesText: 'Ja' }, false],
    ['a null no text', { yesText: 'Ja', noText: null }, false],
    ['a number as yes text', { yesText: 1, noText: 'Nein' }, false],
    ['no configuration', undefined, false],
  ])('hasYesNoConfiguration: %s gives %s', (_case, configuration, expected) => {
    // An undefined `configuration` leaves the key present with no value, which the guard must
    // refuse like a missing one.
    expect(hasYesNoConfiguration({ ...input, type: 'boolean', configuration })).toBe(expected);
  });

  // Bounds are inclusive, so 0 and 23 are valid hours while 25 is not, and one bad entry refuses
  // the whole list. Years need only be finite numbers, hence 2024.5 and -1 pass. The lists are
  // optional but the configuration is not: {} passes, undefined fails.
  it.each<[string, unknown, boolean]>([
    ['an empty configuration', {}, true],
    ['hours 6, 7 and 8', { hourValues: [6, 7, 8] }, true],
    [
      'every kind at its limits',
      {
        minuteValues: [0, 59],
        hourValues: [0, 23],
        dayValues: [0, 31],
        monthValues: [0, 12],
        yearValues: [2024.5, -1],
      },
      true,
    ],
    ['hours 6 and 25', { hourValues: [6, 25] }, false],
    ['minute 60', { minuteValues: [60] }, false],
    ['day 7.5', { dayValues: [7.5] }, false],
    ['month 13', { monthValues: [13] }, false],
    ['a year that is a text', { yearValues: ['2024'] }, false],
    ['hours as a text', { hourValues: '6,7' }, false],
    ['a null list', { hourValues: null }, false],
    ['no configuration', undefined, false],
  ])('hasDateTimeConfiguration: %s gives %s', (_case, configuration, expected) => {
    expect(hasDateTimeConfiguration({ ...input, type: 'dateTime', configuration })).toBe(expected);
  });
});
