import { v4 as uuidV4 } from 'uuid';

/**
 * A new random UUID. `crypto.randomUUID` exists only in secure contexts (https, localhost), so a
 * web view served over plain http falls back to the uuid package.
 */
export function newUuid(): string {
  const webCrypto = globalThis.crypto as Crypto | undefined;
  if (globalThis.isSecureContext && typeof webCrypto?.randomUUID === 'function') {
    return webCrypto.randomUUID();
  }
  return uuidV4();
}
