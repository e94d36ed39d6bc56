/*
 * Tests the address policy from the plain address check up to the login-link base taken from build
 * settings. Tables cover the two yes-or-no checks; the tests after them look at what the checked
 * base returns and reports, first through a passed-in report, then through the console default.
 * The last group reads the environment files from disk and puts their addresses through the same
 * policy.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  checkedDeepLinkBase,
  isAllowedDeepLinkBase,
  isAllowedServerAddress,
} from './server-address-policy';

describe('isAllowedServerAddress', () => {
  it.each([
    'https://acme.example',
    'https://acme.example:8443/api/',
    'https://192.168.1.20/api',
    'HTTPS://ACME.EXAMPLE',
    'http://localhost',
    'http://localhost:5000/api',
    'http://LocalHost:5000',
    'http://127.0.0.1',
    'http://127.0.0.1:8080/api',
    'http://127.12.34.56',
    'http://127.1',
    'http://[::1]',
    'http://[::1]:3000/api',
    'http://[0:0:0:0:0:0:0:1]:3000',
  ])('accepts %s', (address) => {
    expect(isAllowedServerAddress(address)).toBe(true);
  });

  // Refusals come from different places: null, undefined and the empty text return early, blanks
  // and addresses without a scheme make the URL constructor throw, and the rest parse but fail on
  // scheme or host. "127.0.0.1.evil.example" fails because the loopback pattern must match the
  // whole host.
  it.each<[string, string | null | undefined]>([
    ['http to a LAN host', 'http://192.168.1.20/api'],
    ['http to a private host', 'http://10.0.0.5:8080'],
    ['http to a public host', 'http://acme.example'],
    ['http to a host that only begins with localhost', 'http://localhost.evil.example'],
    ['http to a host that only begins with 127.', 'http://127.0.0.1.evil.example'],
    ['http to 128.0.0.1', 'http://128.0.0.1'],
    ['http to the unspecified address', 'http://0.0.0.0'],
    ['ftp to a loopback host', 'ftp://localhost/files'],
    ['ftp', 'ftp://acme.example'],
    ['ws', 'ws://localhost:8080'],
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['a host without scheme', 'acme.example/api'],
    ['a scheme-relative address', '//acme.example'],
    ['garbage', 'not an address'],
    ['blanks', '   '],
    ['the empty text', ''],
    ['null', null],
    ['undefined', undefined],
  ])('refuses %s', (_name, address) => {
    expect(isAllowedServerAddress(address)).toBe(false);
  });
});

describe('the login-link base', () => {
  // Columns are name, address, whether loopback http is allowed, and the expected answer. The flag
  // widens the rule to loopback hosts only: the LAN address is still refused with it set.
  it.each<[string, string | null | undefined, boolean, boolean]>([
    ['https', 'https://links.example/app', false, true],
    ['https where loopback http is allowed', 'https://links.example', true, true],
    ['http to a loopback host', 'http://127.0.0.1:8788/links', false, false],
    [
      'http to a loopback host where the build allows it',
      'http://127.0.0.1:8788/links',
      true,
      true,
    ],
    ['http to localhost where the build allows it', 'http://localhost:8787/links', true, true],
    [
      'http to a LAN host, even where loopback is allowed',
      'http://192.168.1.20/links',
      true,
      false,
    ],
    ['http to a public host', 'http://links.example', false, false],
    ['another scheme', 'ftp://links.example', true, false],
    ['no address', '', true, false],
    ['garbage', 'links', true, false],
  ])('%s: %s', (_name, address, allowLoopbackHttp, allowed) => {
    expect(isAllowedDeepLinkBase(address, allowLoopbackHttp)).toBe(allowed);
  });

  it('is kept when allowed, and refused with one clear report otherwise', () => {
    const report = vi.fn();
    expect(checkedDeepLinkBase({ deepLinkUrl: 'https://links.example' }, report)).toBe(
      'https://links.example',
    );
    expect(
      checkedDeepLinkBase(
        { deepLinkUrl: 'http://127.0.0.1:8788/links', allowLoopbackHttpDeepLinkUrl: true },
        report,
      ),
    ).toBe('http://127.0.0.1:8788/links');
    expect(report).not.toHaveBeenCalled();

    // The flag is left out here, which counts as not allowed. The same mock served the two
    // accepted calls above, so the single call belongs to this refusal.
    expect(checkedDeepLinkBase({ deepLinkUrl: 'http://127.0.0.1:8787/links' }, report)).toBe('');
    expect(report).toHaveBeenCalledExactlyOnceWith(
      'The login-link address "http://127.0.0.1:8787/links" is refused: it must be https. ' +
        'Login codes and deep links are not taken.',
    );
  });

  it('reports a refusal on the console by default', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(checkedDeepLinkBase({ deepLinkUrl: 'http://links.example' })).toBe('');
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  // The unit tests run on the development settings, so the files are read as written.
  it.each<[string, boolean]>([
    ['environment.ts', false],
    ['environment.development.ts', true],
    ['environment.e2e.ts', true],
  ])('in %s is allowed, with loopback http allowed: %s', (file, loopbackAllowed) => {
    const text = readFileSync(join(process.cwd(), 'src/environments', file), 'utf8');
    // The pattern needs a single-quoted literal. Written otherwise, the address would be
    // undefined, which the policy refuses, so the test fails instead of passing unnoticed.
    const address = /deepLinkUrl: '([^']*)'/.exec(text)?.[1];
    expect(/allowLoopbackHttpDeepLinkUrl: true/.test(text)).toBe(loopbackAllowed);
    expect(isAllowedDeepLinkBase(address, loopbackAllowed)).toBe(true);
    if (!loopbackAllowed) {
      expect(address).toMatch(/^https:\/\//);
    }
  });
});
