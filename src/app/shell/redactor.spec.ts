/*
 * Feeds sample texts and links through the redactor and compares the whole output, so text that
 * must stay readable is checked as well as text that must vanish. The first tests cover the fixed
 * patterns, the next ones values added at run time, then errors and objects, and the last table
 * the separate masking of link parameters. Registered values live in a set of the redactor module
 * that is never emptied, so they stay masked for every later test here.
 */
import { REDACTED, redact, redactQueryParamValues, redactedText, registerSecret } from './redactor';

describe('redactor', () => {
  // The expected texts also show where a value ends. In the query case it stops at the space, so "
  // 404" survives; in the JSON case the escaped quote belongs to the value, so r\"1 goes as a
  // whole. The number under expires_in stays, because that name is not on the list.
  it.each([
    ['a bearer header', 'Authorization: Bearer abc123.def-456', 'Authorization: Bearer [redacted]'],
    [
      'a JWT anywhere',
      'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_1 rejected',
      'token [redacted] rejected',
    ],
    [
      'a password in a form body',
      'grant_type=password&username=driver&password=s3cret&scope=x',
      'grant_type=password&username=driver&password=[redacted]&scope=x',
    ],
    [
      'the lookup key in a query',
      'GET /driver-url/demo?code=fn-key-1 404',
      'GET /driver-url/demo?code=[redacted] 404',
    ],
    [
      'login-link data',
      'https://links.example/driver/demo/x?authData=opaque%2Btoken',
      'https://links.example/driver/demo/x?authData=***',
    ],
    [
      'tokens in JSON',
      '{"access_token":"a1","refreshToken":"r\\"1","expires_in":60}',
      '{"access_token":"[redacted]","refreshToken":"[redacted]","expires_in":60}',
    ],
    ['plain text', 'Tour 12 accepted by driver', 'Tour 12 accepted by driver'],
  ])('masks %s', (_name, input, output) => {
    expect(redact(input)).toBe(output);
  });

  it('masks registered secret values wherever they appear', () => {
    // Values shorter than four characters are ignored, so a sample has to be at least that long.
    registerSecret('k3y-v4lue');
    expect(redact('lookup failed for k3y-v4lue!')).toBe(`lookup failed for ${REDACTED}!`);
  });

  it('masks the whole of a token that holds a registered value', () => {
    // This value is only the start of the token below. If known values were replaced before the
    // patterns, the text would become "Bearer [redacted]-4c1b7e"; the bearer pattern cannot match
    // at "[", so the tail would stay readable.
    registerSecret('r0le-t0ken');
    expect(redact('Authorization: Bearer r0le-t0ken-4c1b7e')).toBe(
      `Authorization: Bearer ${REDACTED}`,
    );
  });

  it('turns errors and objects into redacted text', () => {
    // The name is found because a space stands before it in the error's text; the rule needs a
    // separator or the start of the text there.
    expect(redactedText(new TypeError('password=x'))).toBe('TypeError: password=[redacted]');
    expect(redactedText({ password: 'p' })).toBe('{"password":"[redacted]"}');
  });

  // Splitting happens before decoding, so x%26authData stays one key, "x&authData", and matches
  // nothing. For authData%3Dt0k=x the decoded key is authData but the text before the raw "=" is
  // not, so the decoded key is written and t0k disappears with the rest. With auth%44ata both
  // agree, and the link keeps its own spelling. The malformed escape must neither throw nor leave
  // the value readable.
  it.each([
    [
      'a plain value',
      'https://l.example/driver/a?x=1&authData=t0k&y=2',
      'https://l.example/driver/a?x=1&authData=***&y=2',
    ],
    [
      'every "?"-part',
      'https://l.example/d?authData=t0k?authData=t1k',
      'https://l.example/d?authData=***?authData=***',
    ],
    ['an encoded key', 'https://l.example/d?auth%44ata=t0k', 'https://l.example/d?auth%44ata=***'],
    ['an encoded "="', 'https://l.example/d?authData%3Dt0k', 'https://l.example/d?authData=***'],
    [
      'an encoded "=" ahead of a plain one',
      'https://l.example/d?authData%3Dt0k=x',
      'https://l.example/d?authData=***',
    ],
    ['another letter case', 'https://l.example/d?AUTHDATA=t0k', 'https://l.example/d?AUTHDATA=***'],
    [
      'a malformed escape',
      'https://l.example/d?authData=%E0%A4%A',
      'https://l.example/d?authData=***',
    ],
    [
      'nothing without a value',
      'https://l.example/d?authData&authData=',
      'https://l.example/d?authData&authData=',
    ],
    [
      'nothing in the path',
      'https://l.example/authData=p?other=1',
      'https://l.example/authData=p?other=1',
    ],
    [
      'nothing under another key',
      'https://l.example/d?x%26authData=1',
      'https://l.example/d?x%26authData=1',
    ],
  ])('masks query values of the named keys in a link: %s', (_name, link, masked) => {
    expect(redactQueryParamValues(link, ['authData'])).toBe(masked);
  });
});
