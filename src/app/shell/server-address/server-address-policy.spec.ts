import { isAllowedServerAddress } from './server-address-policy';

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
