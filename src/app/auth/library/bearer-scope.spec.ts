/*
 * Checks isRequestForServer against pairs of request and base address, from different spellings of
 * the same server to addresses that merely resemble it.
 */
import { isRequestForServer } from './bearer-scope';

describe('isRequestForServer', () => {
  // Each row holds a title, the request address, the base address and the expected answer. Many
  // answers follow from URL parsing: ":443" is dropped for https, the host is put in lower case,
  // and "/suite/../admin" becomes "/admin" before paths are compared. Text before "@" is user
  // information, so that row's host is evil.net. "/suitex/" does not start with "/suite/", which
  // rules out the sibling path.
  it.each<[string, string, string | null | undefined, boolean]>([
    ['the same server', 'https://srv.example.com/api/x', 'https://srv.example.com', true],
    ['the base address itself', 'https://srv.example/suite', 'https://srv.example/suite', true],
    [
      'a path under the base path',
      'https://srv.example/suite/api/x?a=1',
      'https://srv.example/suite',
      true,
    ],
    [
      'a path under a base ending in "/"',
      'https://srv.example/suite/api/x',
      'https://srv.example/suite/',
      true,
    ],
    ['the default port written out', 'https://srv.example:443/api/x', 'https://srv.example', true],
    ['a host in other letter case', 'https://SRV.example/api/x', 'https://srv.example', true],
    // A relative address goes to the app's own origin, never to the server.
    ['a relative path under the base path', '/suite/api/x', 'https://srv.example/suite', false],
    ['a relative path outside the base path', '/other/api/x', 'https://srv.example/suite', false],
    ['another port', 'https://srv.example:8443/api/x', 'https://srv.example', false],
    ['another scheme', 'http://srv.example/api/x', 'https://srv.example', false],
    [
      'a host that only starts like the server',
      'https://srv.example.com.evil.net/x',
      'https://srv.example.com',
      false,
    ],
    [
      'the server named as user information before another host',
      'https://srv.example.com@evil.net/x',
      'https://srv.example.com',
      false,
    ],
    ['another host', 'https://cdn.example/x', 'https://srv.example', false],
    [
      'a sibling path sharing the prefix',
      'https://srv.example/suitex',
      'https://srv.example/suite',
      false,
    ],
    [
      'a path leaving the base path through ".."',
      'https://srv.example/suite/../admin',
      'https://srv.example/suite',
      false,
    ],
    ['an empty base', 'https://srv.example/api/x', '', false],
    ['a relative address with an empty base', '/api/x', '', false],
    ['no base', 'https://srv.example/api/x', null, false],
    ['a base that is no address', 'https://srv.example/api/x', 'not a url', false],
  ])('judges %s', (_name, requestUrl, baseUrl, expected) => {
    // An empty or null base is answered before any parsing, while 'not a url' makes the URL
    // constructor throw and ends in the catch; both paths must give a plain false.
    expect(isRequestForServer(requestUrl, baseUrl)).toBe(expected);
  });
});
