import { REDACTED, forgetSecret, redact, redactedText, registerSecret } from './redactor';

describe('redactor', () => {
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
      'https://links.example/driver/demo/x?authData=[redacted]',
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

  it('masks registered secret values wherever they appear, until forgotten', () => {
    registerSecret('k3y-v4lue');
    expect(redact('lookup failed for k3y-v4lue!')).toBe(`lookup failed for ${REDACTED}!`);
    forgetSecret('k3y-v4lue');
    expect(redact('k3y-v4lue')).toBe('k3y-v4lue');
  });

  it('turns errors and objects into redacted text', () => {
    expect(redactedText(new TypeError('password=x'))).toBe('TypeError: password=[redacted]');
    expect(redactedText({ password: 'p' })).toBe('{"password":"[redacted]"}');
  });
});
