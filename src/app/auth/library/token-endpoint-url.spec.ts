/*
 * Checks how a server's base address and an endpoint path, default or configured, are joined into
 * one URL.
 */
import { buildTokenEndpointUrl } from './token-endpoint-url';

describe('buildTokenEndpointUrl', () => {
  // Only slashes at the joint are trimmed, so "/suite" stays in the result. An empty base returns
  // the path unchanged, with its leading "/".
  it.each([
    ['https://srv.example', 'https://srv.example/api/auth/token'],
    ['https://srv.example/', 'https://srv.example/api/auth/token'],
    ['https://srv.example/suite/', 'https://srv.example/suite/api/auth/token'],
    ['https://srv.example/suite', 'https://srv.example/suite/api/auth/token'],
    ['', '/api/auth/token'],
  ])('joins the base %j and the default path into %j', (baseUrl, expected) => {
    expect(buildTokenEndpointUrl(baseUrl)).toBe(expected);
  });

  // A configured path gives the same URL with or without its leading "/".
  it.each([
    ['https://srv.example/', '/connect/token', 'https://srv.example/connect/token'],
    ['https://srv.example', 'connect/token', 'https://srv.example/connect/token'],
  ])('puts exactly one "/" between %j and a configured path %j', (baseUrl, path, expected) => {
    expect(buildTokenEndpointUrl(baseUrl, path)).toBe(expected);
  });
});
