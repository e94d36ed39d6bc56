/*
 * Pins how Version orders and leniently parses version text, calling its static methods without
 * any setup. The tables cover numeric order, the special rank of -1 and unusable input; the single
 * cases cover the size of the result and part records.
 */
import { Version } from './version';

describe('Version', () => {
  it.each([
    ['11.70', '11.70.0.0', 0],
    ['6.10', '6.9', 1],
    ['6.9', '6.10', -1],
    ['1.-1', '1.0', -1],
    ['1.0', '1.-1', 1],
    ['1.-1', '1.-5', -1],
    ['11.69.9.9', '11.70.0.0', -1],
    ['7b.2', '7.2', 0],
    ['1.2.3.4.5', '1.2.3.4', 0],
  ])('compare(%s, %s) has the sign %i', (a, b, sign) => {
    // "1.-1" against "1.-5" shows the special rank: plain subtraction would give 4, yet -1 sorts
    // lowest.
    expect(Math.sign(Version.compare(a, b))).toBe(sign);
  });

  it('gives the difference of the first differing part', () => {
    expect(Version.compare('6.10', '6.7')).toBe(3);
  });

  it.each([
    [null, { major: 0, minor: 0, build: 0, revision: 0 }],
    [undefined, { major: 0, minor: 0, build: 0, revision: 0 }],
    ['', { major: 0, minor: 0, build: 0, revision: 0 }],
    ['11.70.1', { major: 11, minor: 70, build: 1, revision: 0 }],
    ['-1.x.3b', { major: -1, minor: 0, build: 3, revision: 0 }],
  ])('parse(%s)', (text, parts) => {
    expect(Version.parse(text)).toEqual(parts);
  });

  it('takes part records as they are and parses anything else', () => {
    expect(Version.compare({ major: 11, minor: 70, build: 0, revision: 0 }, '11.70')).toBe(0);
    expect(Version.compare(null, '0.0.0.1')).toBeLessThan(0);
  });
});
