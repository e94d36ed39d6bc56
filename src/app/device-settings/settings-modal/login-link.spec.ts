/*
 * Checks the two readings of a scanned code. One yields a customer only for a well-formed login
 * link under the exact base address with a non-empty authData; the other merely asks whether an
 * authData key is present, on any address.
 */
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { carriesAuthData, loginLinkCustomerIdentifier } from './login-link';

const BASE = `${TelematicConstants.deepLinkUrl}/driver`;

describe('login links', () => {
  it.each([
    [`${BASE}/acme?authData=t`, 'acme'],
    [`${BASE}/acme?x=1&authData=t`, 'acme'],
    [`${BASE}/?authData=t`, null],
    [`${BASE}/acme`, null],
    [`${BASE}/acme?authData=`, null],
    [`${BASE}/acme?authdata=t`, null],
    [`${BASE.toUpperCase()}/acme?authData=t`, null],
    [`${TelematicConstants.deepLinkUrl}Xdriver/acme?authData=t`, null],
    [`x${BASE}/acme?authData=t`, null],
    [`${BASE}/../../x?authData=t`, null],
    [`${BASE}/demo/../../x?authData=t`, null],
    [`${BASE}/%2e%2e?authData=t`, null],
    [`${BASE}/de#mo?authData=t`, null],
  ])('%s has the customer identifier %s', (content, expected) => {
    expect(loginLinkCustomerIdentifier(content)).toBe(expected);
  });

  // Only whole keys in the query count: myauthData and a path segment do not, while %44 decodes to
  // D and therefore matches.
  it.each([
    ['https://a.example/?authData=t', true],
    ['https://a.example/?x=1&authData', true],
    ['https://a.example/?myauthData=t', false],
    ['https://a.example/authData=t', false],
    ['https://a.example/driver/acme?auth%44ata=t', true],
    ['https://a.example/driver/acme?x=1&%61uthData=t', true],
    ['https://a.example/?x?authData=t', true],
  ])('%s carries authData: %s', (content, expected) => {
    expect(carriesAuthData(content)).toBe(expected);
  });
});
