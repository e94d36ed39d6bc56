import { type Mock, vi } from 'vitest';
import { Observable } from 'rxjs';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the widest function type, as vitest's own mocks take it
type AnyFunction = (...args: any[]) => any;

/**
 * A fake's member as a mock of the real member's type: what the test scripted (a mock it made
 * is kept as it is, so that its calls are the fake's), else a mock that fails the test with the
 * name of the member the test did not script.
 */
export function scriptedMember<F extends AnyFunction>(
  name: string,
  script: F | undefined,
): Mock<F> {
  if (script && vi.isMockFunction(script)) {
    return script as Mock<F>;
  }
  return vi.fn(
    script ??
      (((..._args: unknown[]) => {
        throw new Error(`${name} was called, but the test did not script it`);
      }) as unknown as F),
  );
}

/** A fake's stream the test did not script: subscribing to it fails the test with its name. */
export function unscriptedStream(name: string): Observable<never> {
  return new Observable((subscriber) =>
    subscriber.error(new Error(`${name} was read, but the test did not script it`)),
  );
}
