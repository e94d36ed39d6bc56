/*
 * Pins the numbers of the tour enumerations and the names of the form input kinds. The first test
 * compares each enumeration's named entries with a literal copy, and the second uses the reverse
 * entries that the first filters out, looking a name up by its number.
 */
import { EFormInputType, ELabelType, ESendingType, ETourAcceptedState } from './tours-api.enums';

/** The members by name, without the reverse entries of a numeric enumeration. */
const membersOf = (enumeration: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(enumeration).filter(([, value]) => typeof value === 'number'));

describe('tour enumerations', () => {
  // The input kinds are numbered with gaps, from 24 to 50, 52 to 60, 60 to 100 and 105 to 200, so
  // a member inserted without an explicit value could take a number that belongs to no agreed
  // kind.
  it.each<[string, Record<string, string | number>, Record<string, number>]>([
    [
      'ETourAcceptedState',
      ETourAcceptedState,
      { NewNotAccepted: 1, Accepted: 2, ChangesNotAccepted: 3 },
    ],
    ['ESendingType', ESendingType, { Pickup: 1, Delivery: 2, Service: 3 }],
    ['ELabelType', ELabelType, { Default: 1, Header: 2, BorderlessHeader: 3 }],
    [
      'EFormInputType',
      EFormInputType,
      {
        STRING_INPUT: 0,
        COMBO_BOX: 1,
        DATE_TIME_PICKER: 2,
        DATE_PICKER: 3,
        TIME_PICKER: 4,
        BOOL_INPUT: 5,
        DOUBLE_INPUT: 6,
        INT_INPUT: 7,
        LOADING_UNLOADING_DATE_INPUT: 8,
        ADDRESS_INPUT: 9,
        CURRENCY_INPUT: 10,
        SENDING_DETAIL_INPUT: 11,
        ORDER_DETAIL_INPUT: 12,
        SENDING_POSITION_INPUT: 13,
        MULTI_SELECT: 14,
        MULTI_SELECT_WITH_TEXT: 15,
        ADR_MULTI_INPUT: 16,
        SENDING_INPUT: 17,
        SIGNATURE_INPUT: 18,
        PALLET_EXCHANGE_EDIT: 19,
        PHOTO_INPUT: 20,
        EXPECTED_ACTUAL_INT_SUMMARY: 21,
        CONTACT_INPUT: 22,
        CARD: 23,
        PACKAGE_ITEM_POSITIONS_INPUT: 24,
        GRID_LIST: 50,
        VERTICAL_LIST: 51,
        HORIZONTAL_LIST: 52,
        DYNAMIC_LIST: 60,
        LABEL: 100,
        DATA_LABEL: 101,
        SPACES_SUMMARY: 102,
        PACKAGE_ITEM_POSITIONS_SUMMARY: 103,
        UNPLANNED_SENDING_SUMMARY: 104,
        ADRCHECK_SUMMARY: 105,
        GENERIC_VALUE_LISTS: 200,
      },
    ],
  ])('%s has exactly the server numbers', (_name, enumeration, expected) => {
    // Compares complete sets, so a new member must be entered in the table as well.
    expect(membersOf(enumeration)).toEqual(expected);
  });

  // Renaming a member would change the text shown in messages, hence the check by name. The
  // numbers 30, which lies in a gap, and -1 yield undefined rather than an error.
  it.each<[number, string | undefined]>([
    [7, 'INT_INPUT'],
    [0, 'STRING_INPUT'],
    [200, 'GENERIC_VALUE_LISTS'],
    [30, undefined],
    [-1, undefined],
  ])('gives the input kind %i the name %s', (value, name) => {
    // The cast adds undefined to the result type, because TypeScript types a numeric enum lookup
    // as string even for numbers without a member.
    expect((EFormInputType as Record<number, string | undefined>)[value]).toBe(name);
  });
});
