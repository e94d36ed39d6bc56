/*
 * Runs the operator from createDefaultResponseOn404Error against requests that fail or succeed
 * under the control of the case, and reads what the collected subscription received. An
 * ApiException with status 404 must switch to the default, whichever form the default has;
 * successful answers and other failures must come through untouched. The last cases cover one
 * request run shared among subscribers and the single root instance of the service.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, defer, of, throwError } from 'rxjs';
import { collect } from '../../testing/collect';
import { ApiException } from '../shell/api/api-exception';
import { CompatibilityDataService } from './compatibility-data.service';

function apiFailure(status: number): ApiException {
  return new ApiException('An unexpected server error occurred.', status, '', {});
}

/** A request that fails with the given failure and counts its runs. */
function failingRequest(failure: unknown) {
  // Object.assign returns its first argument, so the caller reads this very object and
  // failing.runs follows later subscriptions; a spread copy would stay at 0.
  const counter = { runs: 0 };
  // defer calls its function at each subscription, so runs counts subscriptions to the request and
  // not calls of failingRequest.
  const request: Observable<string> = defer(() => {
    counter.runs++;
    return throwError(() => failure);
  });
  return Object.assign(counter, { request });
}

describe('CompatibilityDataService.createDefaultResponseOn404Error', () => {
  let service: CompatibilityDataService;
  beforeEach(() => (service = TestBed.inject(CompatibilityDataService)));

  it('continues with a default stream in place of a request that answers 404', () => {
    const defaults = new Subject<string>();
    const result = collect(
      failingRequest(apiFailure(404)).request.pipe(
        service.createDefaultResponseOn404Error(defaults),
      ),
    );

    // A Subject does not replay, so the values may only be sent once the operator listens to it.
    // The request fails synchronously inside collect, so the switch has already happened here.
    defaults.next('first');
    defaults.next('second');

    expect(result.values).toEqual(['first', 'second']);
    expect(result.failure).toBeUndefined();
  });

  it.each<[string, () => Observable<string> | string, string[]]>([
    ['a stream', () => of('a', 'b'), ['a', 'b']],
    ['a plain value', () => 'fallback', ['fallback']],
  ])('calls a default function when the 404 arrives and continues with %s', (_n, make, values) => {
    const factory = vi.fn(make);
    const step = service.createDefaultResponseOn404Error(factory);
    const source = new Subject<string>();
    const result = collect(source.pipe(step));
    // Neither building the operator nor subscribing may call the function; the 404 sent below is
    // what triggers it.
    expect(factory).not.toHaveBeenCalled();

    source.error(apiFailure(404));

    expect(factory).toHaveBeenCalledTimes(1);
    expect(result.values).toEqual(values);
    expect(result.done).toBe(true);
  });

  it('passes a successful answer through without asking for the default', () => {
    const factory = vi.fn(() => 'fallback');
    const result = collect(of('server').pipe(service.createDefaultResponseOn404Error(factory)));
    expect(result.values).toEqual(['server']);
    expect(factory).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['an ApiException with status 500', apiFailure(500)],
    ['an ApiException with status 403', apiFailure(403)],
    ['a plain object with status 404', { status: 404 }],
    ['an Error', new Error('offline')],
  ])('lets %s pass unchanged', (_name, failure) => {
    const factory = vi.fn(() => 'fallback');
    const result = collect(
      failingRequest(failure).request.pipe(service.createDefaultResponseOn404Error(factory)),
    );
    // toBe compares identity, so a wrapped or copied failure would not pass.
    expect(result.failure).toBe(failure);
    expect(result.values).toEqual([]);
    expect(factory).not.toHaveBeenCalled();
  });

  it('shares one run of the request and replays the latest value to later subscribers', () => {
    const failing = failingRequest(apiFailure(404));
    const defaults = new Subject<string>();
    const shared = failing.request.pipe(service.createDefaultResponseOn404Error(defaults));

    const first = collect(shared);
    defaults.next('one');
    defaults.next('two');
    // This subscriber joins after both values have passed. The replay buffer holds one, so it gets
    // 'two' alone, and the request is not run again.
    const later = collect(shared);

    expect(failing.runs).toBe(1);
    expect(first.values).toEqual(['one', 'two']);
    expect(later.values).toEqual(['two']);
  });

  it('is one service for the whole app', () => {
    expect(TestBed.inject(CompatibilityDataService)).toBe(service);
  });
});
