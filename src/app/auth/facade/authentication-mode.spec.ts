/*
 * Checks that the guard accepts the enum's values, not its member names: 'scan' passes, 'scanCode'
 * fails, and upper and lower case count.
 */
import { EAuthenticationMode, isAuthenticationMode } from './authentication-mode';

describe('isAuthenticationMode', () => {
  it.each<[unknown, boolean]>([
    ['scan', true],
    ['form', true],
    [EAuthenticationMode.loginForm, true],
    ['Form', false],
    ['scanCode', false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, false],
    [{ mode: 'form' }, false],
  ])('judges %j: %s', (value, expected) => {
    expect(isAuthenticationMode(value)).toBe(expected);
  });
});
