import { HttpErrorResponse } from '@angular/common/http';
import { loginErrorDetails, toLoginErrorInfo } from './login-error-mapping';

/** The key itself, with its parameters when there are any. */
const keys = (key: string, params?: object): string =>
  params ? `${key} ${JSON.stringify(params)}` : key;

/** A web token, which the redactor masks wherever it stands. */
const SECRET = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkcml2ZXIifQ.c2lnbmF0dXJl';

describe('login error mapping', () => {
  it.each([
    {
      name: 'the reason of a refused login',
      failure: new HttpErrorResponse({
        status: 400,
        error: { error: 'invalid_grant', error_description: `password ${SECRET} is wrong` },
      }),
      message:
        'LoginPage.InvalidUserCredentialsWithReason {"reason":"password [redacted] is wrong"}',
    },
    {
      name: "a server's message",
      failure: new HttpErrorResponse({ status: 500, error: { message: `no ${SECRET}` } }),
      message: 'no [redacted]',
    },
    {
      name: "an error's message",
      failure: new Error(`token ${SECRET} refused`),
      message: 'token [redacted] refused',
    },
  ])('redacts $name in the message and in every detail', ({ failure, message }) => {
    const info = toLoginErrorInfo(failure, keys);
    expect(info?.readableMessage).toBe(message);
    expect(JSON.stringify(info?.errorDetails)).not.toContain(SECRET);
  });

  it.each([
    ['a text', 'just text'],
    ['nothing', undefined],
    ['a number', 42],
  ])('gives nothing to show for %s, so the page keeps its last error', (_name, failure) => {
    expect(toLoginErrorInfo(failure, keys)).toBeNull();
  });

  it('lists own members and extras by name, each as JSON, one that cannot be written as text', () => {
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    expect(
      loginErrorDetails({ zeta: 1, alpha: 'a', loop: circular }, [{ name: 'Beta', text: '"b"' }]),
    ).toEqual([
      { name: 'Beta', text: '"b"' },
      { name: 'alpha', text: '"a"' },
      { name: 'loop', text: '[object Object]' },
      { name: 'zeta', text: '1' },
    ]);
    expect(loginErrorDetails('not an object')).toEqual([]);
  });
});
