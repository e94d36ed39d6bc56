/*
 * Checks both error tests side by side on the same inputs. They part only at plain objects: a text
 * `message`, even an empty one, makes such an object error-like but never an error, while a number
 * or null there does not.
 */
import { ErrorUtils } from './error-utils';

describe('ErrorUtils', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['an error', new Error('x'), true, true],
    ['an error subclass', new TypeError('x'), true, true],
    ['a plain object with a text message', { message: 'x' }, false, true],
    ['a plain object with an empty message', { message: '' }, false, true],
    ['a plain object with a numeric message', { message: 42 }, false, false],
    ['a plain object with a null message', { message: null }, false, false],
    ['a text', 'x', false, false],
    ['null', null, false, false],
  ])('%s: isError $2, isErrorLike $3', (_name, value, isError, isErrorLike) => {
    expect(ErrorUtils.isError(value)).toBe(isError);
    expect(ErrorUtils.isErrorLike(value)).toBe(isErrorLike);
  });
});
