import type { FastifyRequest } from 'fastify';

/** Where the app's login links begin on this server, unless a test names another base. */
export const LINK_BASE_PATH = '/links';

/** Customer identifiers that stay one plain path segment; empty stands for "no customer". */
const CUSTOMER_PATTERN = /^[A-Za-z0-9._~-]*$/;

export interface LoginLinkQuery {
  /** Comma-separated login codes; all seeded codes when left out. */
  codes?: string;
  /** The customer the links name; "demo" when left out. */
  customer?: string;
  /** The app's deep-link base; this server's own address and "/links" when left out. */
  base?: string;
}

/** The deep-link base the app of this server's port expects: its own origin and "/links". */
export function defaultLinkBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}${LINK_BASE_PATH}`;
}

/** A login link as the suite issues it: base, "/driver/", customer, "?authData=" and the code. */
export function buildLoginLink(base: string, customer: string, code: string): string {
  return `${base.replace(/\/+$/, '')}/driver/${customer}?authData=${encodeURIComponent(code)}`;
}

export function isPlainCustomerIdentifier(customer: string): boolean {
  return CUSTOMER_PATTERN.test(customer);
}
