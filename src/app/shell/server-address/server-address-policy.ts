/**
 * Whether an address may serve as the customer's server (or as a download source): it receives
 * passwords and tokens, so only https, or http to a loopback host that never leaves the device.
 */
export function isAllowedServerAddress(address: string | null | undefined): boolean {
  if (!address) {
    return false;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') {
    return true;
  }
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/**
 * Whether an address may serve as the login-link base: login links carry tokens, so https; http
 * to a loopback host only where the build allows it (the stand-in server's builds).
 */
export function isAllowedDeepLinkBase(
  address: string | null | undefined,
  allowLoopbackHttp: boolean,
): boolean {
  if (!address || !isAllowedServerAddress(address)) {
    return false;
  }
  return allowLoopbackHttp || new URL(address).protocol === 'https:';
}

/**
 * The login-link base of the build settings, or "" (no link is taken) when it is refused; the
 * refusal is reported once, at start.
 */
export function checkedDeepLinkBase(
  settings: { deepLinkUrl: string; allowLoopbackHttpDeepLinkUrl?: boolean },
  // eslint-disable-next-line no-console -- read by a static field when the module loads, before any injector exists
  report: (message: string) => void = (message) => console.error(message),
): string {
  const allowLoopbackHttp = settings.allowLoopbackHttpDeepLinkUrl === true;
  if (isAllowedDeepLinkBase(settings.deepLinkUrl, allowLoopbackHttp)) {
    return settings.deepLinkUrl;
  }
  report(
    `The login-link address "${settings.deepLinkUrl}" is refused: it must be https. ` +
      'Login codes and deep links are not taken.',
  );
  return '';
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') {
    return true;
  }
  // 127.0.0.0/8; the URL parser has already normalised the dotted form.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
