import { HttpContextToken } from '@angular/common/http';

/**
 * Set by a client on a non-GET request that the server applies once however often it arrives
 * (it keeps the request's id). The root interceptor then repeats it after a failure the server
 * answered, such as 500 or 503, as it repeats a GET (four attempts, at once). Without it such a
 * failure is final, since the server may already have applied the request. Either way a non-GET
 * that never reached the server (no connection) is tried five times a second apart, and 401,
 * 403 and 404 are never repeated. No client sets it yet: the driver's records reach the server
 * through the upload queue, not through the HTTP client.
 *
 *     http.post(url, envelope, { context: new HttpContext().set(DEDUPLICATED_BY_SERVER, true) })
 */
export const DEDUPLICATED_BY_SERVER = new HttpContextToken<boolean>(() => false);
