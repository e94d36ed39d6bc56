/*
 * Checks two pure functions of the stop page: the package count behind the progress and the label
 * for a multi-selection. The cases concentrate on malformed or unexpected input, such as states of
 * a wrong shape and IDs that clash with object internals.
 */
import { stopPageSending, stopPageStatus } from '../../../testing/stop-page-test-bed';
import { SendingDTO } from '../../tours/telematic.public-api';
import { PackageStatusDTO, TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { completeMultipleText, getProgress } from './stop-page';

/**
 * Three packages over two sendings. The ID "__proto__" is inherited by plain objects, so a lookup
 * that accepted inherited names would count it as done without any entry.
 */
const sendings = [
  SendingDTO.fromJS(stopPageSending('snd-1', 2, ['pkg-1', '__proto__'])),
  SendingDTO.fromJS(stopPageSending('snd-2', 1, ['pkg-3'])),
];

/**
 * Takes unknown and casts, so that cases can pass shapes the type forbids.
 */
const formWith = (states: unknown): TourStopFormDTO => {
  const form = new TourStopFormDTO();
  form.sendingPackageStatusDict = states as TourStopFormDTO['sendingPackageStatusDict'];
  return form;
};

describe('the package count of a stop', () => {
  const stated = () => PackageStatusDTO.fromJS({ statusID: 124 });

  // JSON.parse creates an own "__proto__" property, whereas an object literal would set the
  // prototype and leave no entry to count.
  it.each<[string, TourStopFormDTO | null, number]>([
    ['without a form', null, 0],
    ['on a form without states', formWith(undefined), 0],
    ['on a form whose states are no object', formWith('pkg-1'), 0],
    ['with a state of one package', formWith({ 'pkg-1': stated() }), 1],
    ['with an entry that holds null', formWith({ 'pkg-3': null }), 1],
    ['with an own "__proto__" entry', formWith(JSON.parse('{"__proto__": null}')), 1],
    ['with an entry of another stop only', formWith({ 'pkg-9': stated() }), 0],
  ])('counts %s', (_case, form, done) => {
    expect(getProgress(sendings, form)).toEqual({ allPackages: 3, donePackages: done });
  });

  // A string has a length but is no array, so listOf turns it into an empty list.
  it('counts nothing of sendings that are no list', () => {
    expect(getProgress('x' as never, formWith({}))).toEqual({ allPackages: 0, donePackages: 0 });
  });
});

describe('the label of the check-mark button', () => {
  // State 131 is left out on purpose: the label must skip it without leaving a stray separator.
  const statuses = {
    '124': stopPageStatus(124, 'entladen'),
    '149': stopPageStatus(149, 'Verladen'),
  };

  it.each<[string, number[], string]>([
    // Character codes: capitals before small letters, whatever the device's language.
    ['both positive states', [124, 149], 'Verladen / entladen'],
    ['one of them', [149], 'Verladen'],
    ['a state that is not configured', [124, 131], 'entladen'],
    ['no selected package', [], ''],
  ])('joins the titles of %s', (_case, states, label) => {
    expect(completeMultipleText(states, statuses)).toBe(label);
  });
});
