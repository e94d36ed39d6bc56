/*
 * Checks how the busy service ties one loading overlay to the life of some running work, from
 * creation through showing to closing. The overlay is a fake whose creation and showing finish
 * only when a test says so, which lets each test stop in a chosen state and end, cancel or fail
 * the work there. Calls on the fake and the reported state are then compared, including after
 * failures of the toolkit. The harness steps flush pending promises, so the service has reacted by
 * the time they return.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { Observable, Subject } from 'rxjs';
import { collect } from '../../../testing/collect';
import { deferred } from '../../../testing/deferred';
import { flushPending } from '../../../testing/flush';
import { BusyIndicationService, EBusyPresentationState } from './busy-indication.service';

const { inactive, creating, presenting, presented, dismissalRequested } = EBusyPresentationState;

/**
 * Builds the service on a fake toolkit and returns the handles that move it forward. Every
 * `create` call returns the same promise and thus the same overlay, so the counts of `present` and
 * `dismiss` add up over successive overlays, and a second overlay is ready as soon as the first
 * has been created and shown.
 */
function setUp() {
  const creation = deferred<HTMLIonLoadingElement>();
  const showing = deferred<void>();
  /** Ends a close that a test made wait (`dismiss.mockImplementationOnce`). */
  const closed = deferred<boolean>();
  // `dismiss` succeeds at once unless a test replaces it, while `present` waits for `shown` or
  // `showingFails`.
  const overlay = {
    present: vi.fn(() => showing.promise),
    dismiss: vi.fn(() => Promise.resolve(true)),
  };
  const create = vi.fn(() => creation.promise);
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: { create } },
      { provide: ErrorHandler, useValue: { handleError } },
    ],
  });
  const service = TestBed.inject(BusyIndicationService);
  return {
    service,
    create,
    overlay,
    handleError,
    closed,
    state: () => service.getBusyPresentationState(),
    // Settling a promise only queues the service's reaction; the flush lets it run before the test
    // looks at the state. The three steps below work the same way.
    created: async () => {
      creation.resolve(overlay as unknown as HTMLIonLoadingElement);
      await flushPending();
    },
    creationFails: async (error: unknown) => {
      creation.reject(error);
      await flushPending();
    },
    shown: async () => {
      showing.resolve();
      await flushPending();
    },
    showingFails: async (error: unknown) => {
      showing.reject(error);
      await flushPending();
    },
  };
}

type Harness = ReturnType<typeof setUp>;

/**
 * Checks the state as well, so that a test building on a visible overlay fails here, not at a
 * later and less clear point.
 */
async function untilPresented(harness: Harness): Promise<void> {
  await harness.created();
  await harness.shown();
  expect(harness.state()).toBe(presented);
}

describe('BusyIndicationService', () => {
  it('creates the overlay without animation, shows it and closes it when the work ends', async () => {
    const harness = setUp();
    const work = new Subject<string>();
    const result = collect(
      harness.service.showUntilCompleted(work, { message: 'General.LoggingIn' }),
    );
    // The state changes as soon as the work is subscribed to, before `create` has been called.
    expect(harness.state()).toBe(creating);
    // The loading overlay's code loads on first use.
    await flushPending();
    expect(harness.create).toHaveBeenCalledExactlyOnceWith({
      message: 'General.LoggingIn',
      animated: false,
    });
    await harness.created();
    expect(harness.state()).toBe(presenting);
    expect(harness.overlay.present).toHaveBeenCalledTimes(1);
    await harness.shown();
    expect(harness.state()).toBe(presented);

    // The value, the completion and the call to `dismiss` all happen synchronously with the work;
    // only the return to `inactive` needs the flush, because it waits for the close to finish.
    work.next('token');
    work.complete();
    expect(result).toEqual({ values: ['token'], failure: undefined, done: true });
    expect(harness.overlay.dismiss).toHaveBeenCalledTimes(1);
    await flushPending();
    expect(harness.state()).toBe(inactive);
  });

  // The boolean says whether `present` is expected. Work that ends before creation leaves an
  // overlay that is closed without ever being shown; work that ends during showing has to wait
  // until the showing is over.
  it.each<[string, (harness: Harness) => Promise<void>, boolean]>([
    ['before the overlay was created', () => Promise.resolve(), false],
    ['while the overlay was being shown', (harness) => harness.created(), true],
  ])(
    'closes the overlay as soon as it can when the work ends %s',
    async (_name, before, wasShown) => {
      const harness = setUp();
      const work = new Subject<void>();
      collect(harness.service.showUntilCompleted(work));
      await before(harness);
      work.complete();
      expect(harness.state()).toBe(dismissalRequested);
      expect(harness.overlay.dismiss).not.toHaveBeenCalled();

      // In the second row the overlay already exists, and resolving a settled promise again has no
      // effect, so both rows can share these steps.
      await harness.created();
      await harness.shown();
      expect(harness.overlay.present).toHaveBeenCalledTimes(wasShown ? 1 : 0);
      expect(harness.overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(harness.state()).toBe(inactive);
    },
  );

  // Only the first message reaches the toolkit, since the second work joins the overlay already
  // being created. After `first` ends, `second` goes on without an overlay, and its own end must
  // not call `dismiss` again.
  it('lets overlapping works share one overlay that the first to end closes', async () => {
    const harness = setUp();
    const first = new Subject<number>();
    const second = new Subject<number>();
    collect(harness.service.showUntilCompleted(first, { message: 'one' }));
    const later = collect(harness.service.showUntilCompleted(second, { message: 'two' }));
    await untilPresented(harness);
    expect(harness.create).toHaveBeenCalledTimes(1);

    first.complete();
    await flushPending();
    expect(harness.overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(harness.state()).toBe(inactive);

    second.next(2);
    second.complete();
    await flushPending();
    expect(later).toEqual({ values: [2], failure: undefined, done: true });
    expect(harness.overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(harness.create).toHaveBeenCalledTimes(1);
  });

  describe('work that starts after the overlay was asked to close', () => {
    it.each<[string, (harness: Harness) => Promise<void>]>([
      [
        'while the old overlay is closing',
        async (harness) => {
          await untilPresented(harness);
          // Only the next close waits for `closed`; the newer overlay's close falls back to the
          // default and succeeds at once.
          harness.overlay.dismiss.mockImplementationOnce(() => harness.closed.promise);
        },
      ],
      ['while the old overlay is still being created', () => Promise.resolve()],
    ])('gets an overlay of its own when it starts %s', async (_name, before) => {
      const harness = setUp();
      const older = new Subject<void>();
      const newer = new Subject<string>();
      collect(harness.service.showUntilCompleted(older, { message: 'older' }));
      await flushPending();
      await before(harness);
      older.complete();
      const result = collect(harness.service.showUntilCompleted(newer, { message: 'newer' }));
      // The newer work has started, but no second overlay is requested while the old one is still
      // there.
      expect(harness.create).toHaveBeenCalledTimes(1);

      // These three steps serve both rows. When the old overlay is visible, releasing `closed` is
      // what lets the next one appear. When it is still being created, nothing waits on `closed`,
      // and `created` brings it into being so that it can be closed first.
      harness.closed.resolve(true);
      await harness.created();
      await harness.shown();
      expect(harness.create).toHaveBeenCalledTimes(2);
      expect(harness.create).toHaveBeenLastCalledWith({ message: 'newer', animated: false });
      expect(harness.overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(harness.state()).toBe(presented);

      newer.next('logged in');
      newer.complete();
      await flushPending();
      expect(result).toEqual({ values: ['logged in'], failure: undefined, done: true });
      // One call for each overlay: the first closed the older one, the second belongs to the newer
      // work.
      expect(harness.overlay.dismiss).toHaveBeenCalledTimes(2);
      expect(harness.state()).toBe(inactive);
    });

    // The newer work is over before its turn comes, so the end of the old close must not bring up
    // an overlay that nothing would close.
    it('gets none when it ends before the old overlay has closed', async () => {
      const harness = setUp();
      const older = new Subject<void>();
      const newer = new Subject<void>();
      collect(harness.service.showUntilCompleted(older));
      await untilPresented(harness);
      harness.overlay.dismiss.mockImplementationOnce(() => harness.closed.promise);
      older.complete();
      collect(harness.service.showUntilCompleted(newer));
      newer.complete();

      harness.closed.resolve(true);
      await flushPending();
      expect(harness.create).toHaveBeenCalledTimes(1);
      expect(harness.overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(harness.state()).toBe(inactive);
    });
  });

  it('runs the work once for all subscribers and closes when the last one leaves', async () => {
    const harness = setUp();
    const subscribed = vi.fn();
    const work = new Subject<number>();
    // The wrapper counts subscriptions to the source, which shows that two subscribers to the
    // result still start the work only once.
    const shared = harness.service.showUntilCompleted(
      new Observable<number>((subscriber) => {
        subscribed();
        return work.subscribe(subscriber);
      }),
    );
    const one = shared.subscribe();
    const two = collect(shared);
    await untilPresented(harness);
    expect(subscribed).toHaveBeenCalledTimes(1);

    // The first subscriber leaving must neither stop the work nor close the overlay: the second
    // still receives 5, and `dismiss` is called only when the work completes.
    one.unsubscribe();
    work.next(5);
    expect(two.values).toEqual([5]);
    expect(harness.overlay.dismiss).not.toHaveBeenCalled();
    work.complete();
    expect(harness.overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  it('cancels the work and closes the overlay when the subscriber leaves early', async () => {
    const harness = setUp();
    const cancelled = vi.fn();
    const subscription = harness.service
      .showUntilCompleted(new Observable<never>(() => cancelled))
      .subscribe();
    await untilPresented(harness);

    subscription.unsubscribe();
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(harness.overlay.dismiss).toHaveBeenCalledTimes(1);
    await flushPending();
    expect(harness.state()).toBe(inactive);
  });

  it('passes a failure of the work on unchanged and closes the overlay', async () => {
    const harness = setUp();
    const work = new Subject<void>();
    const result = collect(harness.service.showUntilCompleted(work));
    await untilPresented(harness);

    const failure = new Error('login refused');
    work.error(failure);
    // `toBe` asks for the very same error object, so wrapping it in another error would fail the
    // test.
    expect(result.failure).toBe(failure);
    expect(harness.overlay.dismiss).toHaveBeenCalledTimes(1);
    await flushPending();
    expect(harness.state()).toBe(inactive);
  });

  // Closing with nothing open has to resolve quietly and leave the state as it was.
  it('does nothing when asked to close while no overlay is there', async () => {
    const harness = setUp();
    await harness.service.dismissIfPresenting();
    expect(harness.state()).toBe(inactive);
    expect(harness.overlay.dismiss).not.toHaveBeenCalled();
  });

  describe('when the toolkit fails', () => {
    const failure = new Error('overlay broken');

    // The boolean says whether there is an overlay to close. A failed creation leaves none, so
    // `dismiss` is not called; a failed showing leaves one that was created and still has to be
    // removed.
    it.each<[string, (harness: Harness) => Promise<void>, boolean]>([
      ['creating', (harness) => harness.creationFails(failure), false],
      [
        'showing',
        async (harness) => {
          await harness.created();
          await harness.showingFails(failure);
        },
        true,
      ],
    ])(
      'a failure while %s goes to the error handler and leaves the state inactive',
      async (_name, fail, closes) => {
        const harness = setUp();
        const work = new Subject<string>();
        const result = collect(harness.service.showUntilCompleted(work));
        await fail(harness);
        expect(harness.handleError).toHaveBeenCalledExactlyOnceWith(failure);
        expect(harness.state()).toBe(inactive);
        expect(harness.overlay.dismiss).toHaveBeenCalledTimes(closes ? 1 : 0);

        // A broken overlay must not disturb the work: its value and completion still reach the
        // subscriber, and its end does not move the state away from `inactive`.
        work.next('still running');
        work.complete();
        expect(result).toEqual({ values: ['still running'], failure: undefined, done: true });
        await flushPending();
        expect(harness.state()).toBe(inactive);
        // New work asks for an overlay again, so one failure does not switch the indication off
        // for good. The flush comes first because `create` is not called synchronously.
        harness.service.showUntilCompleted(new Subject<void>()).subscribe();
        await flushPending();
        expect(harness.create).toHaveBeenCalledTimes(2);
      },
    );

    // Here the work ends first and the toolkit fails afterwards. The close that was requested can
    // then no longer follow the normal path, so the failure itself has to bring the state back to
    // `inactive`.
    it.each<[string, (harness: Harness) => Promise<void>, (harness: Harness) => Promise<void>]>([
      ['creating', () => Promise.resolve(), (harness) => harness.creationFails(failure)],
      ['showing', (harness) => harness.created(), (harness) => harness.showingFails(failure)],
    ])(
      'a failure while %s after the work has ended does not stay in dismissalRequested',
      async (_name, before, fail) => {
        const harness = setUp();
        const work = new Subject<void>();
        collect(harness.service.showUntilCompleted(work));
        await before(harness);
        work.complete();
        expect(harness.state()).toBe(dismissalRequested);
        await fail(harness);
        expect(harness.handleError).toHaveBeenCalledExactlyOnceWith(failure);
        expect(harness.state()).toBe(inactive);
      },
    );

    it('goes back to inactive when closing the overlay fails', async () => {
      const harness = setUp();
      // Every close rejects in this test. The service must still return to `inactive`, or later
      // work would find it stuck in a closing state.
      harness.overlay.dismiss.mockRejectedValue(new Error('already gone'));
      const work = new Subject<void>();
      collect(harness.service.showUntilCompleted(work));
      await untilPresented(harness);
      work.complete();
      await flushPending();
      expect(harness.state()).toBe(inactive);
    });
  });
});
