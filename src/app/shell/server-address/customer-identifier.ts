/**
 * A customer identifier is one plain name: it becomes a path segment of the lookup address and
 * of login links, so it never carries a separator, an escape or a dot segment.
 */

/** The longest identifier taken; the suite's identifiers are short names. */
export const MAX_CUSTOMER_IDENTIFIER_LENGTH = 64;

const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;

/**
 * Not empty, at most 64 characters, only ASCII letters, digits, "-", "_" and ".", and neither
 * "." nor "..".
 */
export function isPlainCustomerIdentifier(identifier: unknown): identifier is string {
  return (
    typeof identifier === 'string' &&
    identifier.length <= MAX_CUSTOMER_IDENTIFIER_LENGTH &&
    PLAIN_NAME.test(identifier) &&
    identifier !== '.' &&
    identifier !== '..'
  );
}

/** Raised in place of storing or looking up an identifier that is no plain name. */
export class InvalidCustomerIdentifierError extends Error {
  constructor() {
    super('A customer identifier must be one plain name');
    this.name = 'InvalidCustomerIdentifierError';
  }
}
