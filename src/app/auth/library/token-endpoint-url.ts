import { DEFAULT_TOKEN_ENDPOINT_PATH } from './auth-library.tokens';

/**
 * The token endpoint of a server: the base address and the path with exactly one "/" between
 * them, whether or not the base ends in "/". Formed anew at each use, so a change of server
 * applies at once.
 */
export function buildTokenEndpointUrl(
  baseUrl: string,
  path: string = DEFAULT_TOKEN_ENDPOINT_PATH,
): string {
  if (!baseUrl) {
    return path;
  }
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
