import { HttpContextToken } from '@angular/common/http';

/**
 * Set on a non-GET request whose request id the server takes only once (the generic-request
 * envelope's `requestID`): such a request may be repeated after the server answered with a
 * failure such as 500 or 503. Without it, the server may already have applied a request that it
 * answered with a failure, so a repetition could apply it twice; only a request that never
 * reached the server (no connection) is repeated then.
 *
 *     http.post(url, envelope, { context: new HttpContext().set(DEDUPLICATED_BY_SERVER, true) })
 */
export const DEDUPLICATED_BY_SERVER = new HttpContextToken<boolean>(() => false);
