/*
 * Checks that the navigation methods end on the right address and that the wait for the first
 * navigation ends in time. The tests run against the real router, with a catch-all route, so a
 * wrong address shows up in `router.url` and not just in the arguments of a mocked call. The
 * address tests compare the final address, the encoding of odd ids, the refusal of empty ids and
 * the failure of an unknown route. The waiting tests replace the clock before the wait starts and
 * hold the first navigation open with guards or resolvers that settle on demand or not at all.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PRIMARY_OUTLET, type Route, Router, provideRouter } from '@angular/router';
import { deferred } from '../../../testing/deferred';
import { NavigationModule } from './navigation.module';
import { NavigationService } from './navigation.service';

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class DummyComponent {}

/**
 * Matches whatever address a test navigates to, so a navigation fails only when a test passes its
 * own routes without this one.
 */
const catchAll: Route = { path: '**', component: DummyComponent };

/**
 * Call it once per test: the injections at its end create the testing module, and TestBed refuses
 * further configuration after that.
 */
function setUp(routes: Route[] = [catchAll]) {
  TestBed.configureTestingModule({
    imports: [NavigationModule],
    providers: [provideRouter(routes)],
  });
  return { navigation: TestBed.inject(NavigationService), router: TestBed.inject(Router) };
}

/** The path segments of an address, decoded. */
function segmentsOf(router: Router, url: string): string[] {
  // The router decodes while parsing, so `T%2F1` comes back as the single segment `T/1`. An id
  // that had slipped through unencoded would come back as two segments.
  return router.parseUrl(url).root.children[PRIMARY_OUTLET].segments.map((segment) => segment.path);
}

/**
 * These ids match the plain texts 'T1' and 'S1' used below, so the record form and the text form
 * of a call must end on the same address.
 */
const tour = { tourID: 'T1' };
const stop = { stopID: 'S1' };
const sendingPackage = { sendingPackageID: 'P1' };
const stopUrl = '/tours/T1/stops/S1';

describe('NavigationService', () => {
  describe('addresses', () => {
    // A row holds its name, the call, and the address expected afterwards. `openedByScan: false`
    // and a left-out flag both expect no query at all, not `openedByScan=false`.
    it.each<[string, (navigation: NavigationService) => Promise<boolean>, string]>([
      ['home page', (n) => n.navigateToHomePage(), '/tours'],
      ['tours page', (n) => n.navigateToToursPage(), '/tours'],
      ['tour page', (n) => n.navigateToTourPage(tour), '/tours/T1'],
      ['stop page (records)', (n) => n.navigateToTourStopPage(tour, stop), stopUrl],
      ['stop page (id texts)', (n) => n.navigateToTourStopPage('T1', 'S1'), stopUrl],
      ['stop form (records)', (n) => n.navigateToTourStopFormPage(tour, stop), `${stopUrl}/form`],
      ['stop form (id texts)', (n) => n.navigateToTourStopFormPage('T1', 'S1'), `${stopUrl}/form`],
      [
        'pallet exchange (records)',
        (n) => n.navigateToPalletExchangePage(tour, stop),
        `${stopUrl}/pallet-exchange`,
      ],
      [
        'pallet exchange (id texts)',
        (n) => n.navigateToPalletExchangePage('T1', 'S1'),
        `${stopUrl}/pallet-exchange`,
      ],
      [
        'scanned package',
        (n) => n.navigateToSendingPackage({ tour, stop, sendingPackage, openedByScan: true }),
        `${stopUrl}/sending-packages/P1?openedByScan=true`,
      ],
      [
        'scanned package (id texts)',
        (n) =>
          n.navigateToSendingPackage({
            tour: 'T1',
            stop: 'S1',
            sendingPackage,
            openedByScan: true,
          }),
        `${stopUrl}/sending-packages/P1?openedByScan=true`,
      ],
      [
        'package not opened by scan',
        (n) => n.navigateToSendingPackage({ tour, stop, sendingPackage, openedByScan: false }),
        `${stopUrl}/sending-packages/P1`,
      ],
      [
        'package without the scan flag',
        (n) => n.navigateToSendingPackage({ tour, stop, sendingPackage }),
        `${stopUrl}/sending-packages/P1`,
      ],
      ['messages page', (n) => n.navigateToMessagesPage(), '/messages'],
      ['tour chat', (n) => n.navigateToTourChat('T1'), '/messages/T1'],
      ['general chat', (n) => n.navigateToGeneralChat(), '/messages/general'],
      ['login', (n) => n.navigateToLogin(), '/login'],
    ])('%s ends on its address', async (_name, operation, expected) => {
      const { navigation, router } = setUp();
      // Starting elsewhere makes the call a real change of address. The `stale` parameter must be
      // gone afterwards: none of the expected addresses carries it, so a navigation that kept the
      // current query would fail here.
      await router.navigateByUrl('/start?stale=1');

      await expect(operation(navigation)).resolves.toBe(true);

      expect(router.url).toBe(expected);
    });

    it('gives false for a missing package without navigating', async () => {
      const { navigation, router } = setUp();
      await router.navigateByUrl('/start');
      // The spies come after the first navigation so that it is not counted. Both entry points of
      // the router are watched, whichever one the service uses.
      const navigate = vi.spyOn(router, 'navigate');
      const navigateByUrl = vi.spyOn(router, 'navigateByUrl');

      await expect(navigation.navigateToSendingPackage(null)).resolves.toBe(false);

      expect(navigate).not.toHaveBeenCalled();
      expect(navigateByUrl).not.toHaveBeenCalled();
      expect(router.url).toBe('/start');
    });

    it('keeps every id in one segment, whatever characters it holds', async () => {
      const { navigation, router } = setUp();
      // The characters are those with a meaning in an address: `/` splits segments, `?` starts the
      // query, `#` starts the fragment, and `..` between slashes could climb a level.
      const odd = { tour: 'T/1?x#y', stop: 'S/../2', pkg: 'P/3' };

      await navigation.navigateToSendingPackage({
        tour: odd.tour,
        stop: { stopID: odd.stop },
        sendingPackage: { sendingPackageID: odd.pkg },
      });

      // `T/1?x#y` turns into `T%2F1%3Fx%23y`. The dots of `S/../2` stay as they are, which is
      // harmless because the slashes around them are encoded to `%2F`.
      expect(router.url.startsWith('/tours/T%2F1%3Fx%23y/stops/S%2F..%2F2/')).toBe(true);
      // Reading the address back gives six segments with the ids unchanged; this also covers the
      // package id, which the prefix above leaves out.
      expect(segmentsOf(router, router.url)).toEqual([
        'tours',
        odd.tour,
        'stops',
        odd.stop,
        'sending-packages',
        odd.pkg,
      ]);

      await navigation.navigateToTourChat('a/b');
      expect(router.url).toBe('/messages/a%2Fb');
      await navigation.navigateToTourPage({ tourID: 'x/y' });
      expect(segmentsOf(router, router.url)).toEqual(['tours', 'x/y']);
    });

    it('returns the segments of a stop page without navigating', async () => {
      const { navigation, router } = setUp();
      const navigate = vi.spyOn(router, 'navigate');

      expect(navigation.getTourStopPageRouteParts(tour, stop)).toEqual([
        'tours',
        'T1',
        'stops',
        'S1',
      ]);
      // The slash stays raw here: encoding is left to the router when it writes the address, and
      // encoding it earlier would turn `%2F` into `%252F`.
      expect(navigation.getTourStopPageRouteParts('T/1', 'S1')).toEqual([
        'tours',
        'T/1',
        'stops',
        'S1',
      ]);
      expect(navigate).not.toHaveBeenCalled();
    });

    // `go` drops empty segments, so without the check in `idOf` an empty stop id would give
    // `/tours/T1/stops/form`, where `form` stands in the place of the stop id.
    it.each<[string, (navigation: NavigationService) => Promise<boolean>]>([
      ['an empty stop id', (n) => n.navigateToTourStopFormPage('T1', '')],
      ['an empty tour id', (n) => n.navigateToTourPage({ tourID: '' })],
      ['an empty chat id', (n) => n.navigateToTourChat('')],
      [
        'an empty package id',
        (n) => n.navigateToSendingPackage({ tour, stop, sendingPackage: { sendingPackageID: '' } }),
      ],
    ])('refuses %s instead of opening another page', async (_case, go) => {
      const { navigation, router } = setUp();
      const navigate = vi.spyOn(router, 'navigate');

      // The id check throws inside an async method, so callers see a rejected promise, not a
      // synchronous exception. The pattern accepts whichever key is named, such as `No stopID to
      // navigate to`.
      await expect(go(navigation)).rejects.toThrow(/^No \w+ to navigate to$/);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('passes on the failure of an address that matches no route', async () => {
      // Without the catch-all, `/tours` matches nothing and the router rejects. The login call
      // afterwards shows that one failed navigation does not block the next.
      const { navigation } = setUp([{ path: 'login', component: DummyComponent }]);

      await expect(navigation.navigateToToursPage()).rejects.toThrow();
      await expect(navigation.navigateToLogin()).resolves.toBe(true);
    });
  });

  describe('awaitInitialNavigation', () => {
    beforeEach(() => {
      // The fake clock has to be in place before `awaitInitialNavigation` creates its timer,
      // otherwise the test would really wait 10 s.
      vi.useFakeTimers();
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    /** Tracks whether the wait has ended, and how. */
    function track(promise: Promise<void>) {
      // The promise is observed instead of awaited, because awaiting it would block the test
      // before it could move the clock. Handling the rejection here also keeps it from surfacing
      // as unhandled.
      const state = { resolved: false, rejected: false };
      promise.then(
        () => (state.resolved = true),
        () => (state.rejected = true),
      );
      return state;
    }

    it('resolves at once once a navigation has completed, even while a later one hangs', async () => {
      const never = new Promise<boolean>(() => undefined);
      const { navigation, router } = setUp([
        { path: 'hang', component: DummyComponent, canActivate: [() => never] },
        catchAll,
      ]);
      await router.navigateByUrl('/tours');
      // Not awaited, since its guard never settles. The wait still returns at once because
      // `router.navigated` is already true from the navigation to `/tours`.
      void router.navigateByUrl('/hang');

      const state = track(navigation.awaitInitialNavigation());
      // Advancing by 0 ms lets pending promise callbacks run without bringing the 10 s timer any
      // closer.
      await vi.advanceTimersByTimeAsync(0);

      expect(state.resolved).toBe(true);
    });

    it('waits 10 s for a first navigation that hangs, then resolves', async () => {
      const never = new Promise<boolean>(() => undefined);
      const { navigation, router } = setUp([
        { path: 'hang', component: DummyComponent, resolve: { data: () => never } },
        catchAll,
      ]);
      // The resolver never settles, so no end, cancel or error event arrives and only the timer
      // can end the wait.
      void router.navigateByUrl('/hang');

      const state = track(navigation.awaitInitialNavigation());
      // 9,999 ms is one short of `INITIAL_NAVIGATION_TIMEOUT_MS`; the single millisecond added
      // below reaches it.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(state.resolved).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      expect(state).toEqual({ resolved: true, rejected: false });
    });

    // The three ways to settle the guard lead to the three events the wait listens for: true to
    // `NavigationEnd`, false to `NavigationCancel`, a rejection to `NavigationError`.
    it.each<[string, (guard: ReturnType<typeof deferred<boolean>>) => void]>([
      ['completed', (guard) => guard.resolve(true)],
      ['cancelled', (guard) => guard.resolve(false)],
      ['failed', (guard) => guard.reject(new Error('guard broke'))],
    ])('resolves when the first navigation is %s, before the 10 s', async (_name, settle) => {
      const guard = deferred<boolean>();
      const { navigation, router } = setUp([
        { path: 'guarded', component: DummyComponent, canActivate: [() => guard.promise] },
        catchAll,
      ]);
      // In the failed case the router rejects this promise. Turning that into false keeps `await
      // first` below from failing the test.
      const first = router.navigateByUrl('/guarded').catch(() => false);

      const state = track(navigation.awaitInitialNavigation());
      await vi.advanceTimersByTimeAsync(1_000);
      expect(state.resolved).toBe(false);

      settle(guard);
      await first;
      // The clock stands at 1,000 ms in total, so the wait must have been ended by the router
      // event and not by the timer.
      await vi.advanceTimersByTimeAsync(0);
      expect(state).toEqual({ resolved: true, rejected: false });
    });
  });
});
