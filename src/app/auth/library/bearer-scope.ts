/**
 * Whether a request address belongs to the current server, so that it may carry the bearer
 * token: same scheme, host and port as the (non-empty) base address, and a path at or under the
 * base path on a "/" boundary. A text-prefix test would also let "https://srv.example.com.evil.net"
 * through.
 */
export function isRequestForServer(
  requestUrl: string,
  baseUrl: string | null | undefined,
): boolean {
  if (!baseUrl) {
    return false;
  }
  let base: URL;
  let target: URL;
  try {
    base = new URL(baseUrl);
    // A relative address goes to the app's own origin, not to the server.
    target = new URL(requestUrl);
  } catch {
    return false;
  }
  if (base.protocol !== target.protocol || base.host !== target.host) {
    return false;
  }
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  const targetPath = target.pathname.endsWith('/') ? target.pathname : `${target.pathname}/`;
  return targetPath.startsWith(basePath);
}
