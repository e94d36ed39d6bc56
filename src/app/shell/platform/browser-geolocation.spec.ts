/*
 * Runs NavigatorGeolocation against a navigator whose permissions each test installs or leaves
 * out. A fake status object plays the browser's part: its change method drives the listeners that
 * permissionChanges attaches. As that attachment waits for a promise, the stream tests flush
 * pending work before they act or look.
 */
import { collect } from '../../../testing/collect';
import { flushPending } from '../../../testing/flush';
import { NavigatorGeolocation, NoPermissionQueryError } from './browser-geolocation';

/** A permission status that a test changes, as the browser would. */
class FakePermissionStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }

  change(state: PermissionState): void {
    // The state is set before the event goes out, because the listener reads it from the status
    // object and not from the event.
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

describe('NavigatorGeolocation', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'permissions');
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('fails a read and starts no watch where the browser has no geolocation', async () => {
    const geolocation = new NavigatorGeolocation();
    expect(geolocation.isSupported()).toBe(false);
    await expect(geolocation.getCurrentPosition()).rejects.toThrow(
      'Window does not support geolocation!',
    );
    expect(
      geolocation.watchPosition(
        () => undefined,
        () => undefined,
      ),
    ).toBeNull();
  });

  it('tells the permission and each later change of it until unwatched', async () => {
    const status = new FakePermissionStatus('prompt');
    // The property must be configurable, or the cleanup after the test could not delete it.
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: { query: vi.fn(async () => status) },
    });
    const geolocation = new NavigatorGeolocation();
    await expect(geolocation.permissionState()).resolves.toBe('prompt');

    const subscription = geolocation.permissionChanges().subscribe();
    const changes = collect(geolocation.permissionChanges());
    await flushPending();
    status.change('granted');
    // Ending one of two subscriptions must leave the other's listener in place, so "denied" still
    // reaches the collected stream.
    subscription.unsubscribe();
    status.change('denied');

    expect(changes.values).toEqual(['granted', 'denied']);
  });

  it('fails with its own error where the browser cannot tell its permissions', async () => {
    const geolocation = new NavigatorGeolocation();
    await expect(geolocation.permissionState()).rejects.toBeInstanceOf(NoPermissionQueryError);
    const changes = collect(geolocation.permissionChanges());
    await flushPending();
    expect(changes.failure).toBeInstanceOf(NoPermissionQueryError);
  });
});
