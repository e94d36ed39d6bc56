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

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') {
    return true;
  }
  // 127.0.0.0/8; the URL parser has already normalised the dotted form.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
