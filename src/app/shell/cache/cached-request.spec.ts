/*
 * Drives CachedRequest by hand to check what subscribers see and how often the request runs.
 * controlledRequest gives every load its own subject, so a test decides when a load delivers or
 * fails, and record collects what one subscriber receives. Subjects emit synchronously, so results
 * can be asserted right after next or error; only the tests built on firstValueFrom have to await.
 * Many cases turn on the pending flag, which is set when a load starts and cleared by its first
 * value: in between, reload and refresh start nothing.
 */
import { Observable, Subject, defer, firstValueFrom, throwError } from 'rxjs';
import { CachedRequest } from './cached-request';

/** A request whose every run is a subject of its own that the test drives. */
function controlledRequest<T>() {
  const runs: Subject<T>[] = [];
  // One subject per subscription makes the index in runs the number of the load: runs[0] is the
  // initial one, runs[1] the first reload or refresh.
  const request = defer(() => {
    const run = new Subject<T>();
    runs.push(run);
    return run;
  });
  // latest is a function because runs is still empty here and grows as loads start.
  return { request, runs, latest: () => runs[runs.length - 1] };
}

/** Subscribes and keeps what arrives. */
function record<T>(source: Observable<T>) {
  const seen = { values: [] as T[], errors: [] as unknown[], completed: false };
  const subscription = source.subscribe({
    next: (value) => seen.values.push(value),
    error: (error: unknown) => seen.errors.push(error),
    complete: () => (seen.completed = true),
  });
  // The same object the callbacks write to is returned, so values, errors and completed stay
  // current after record has returned.
  return Object.assign(seen, { subscription });
}

describe('CachedRequest', () => {
  describe('loading', () => {
    it('waits for the first subscriber, then shares one load and replays its latest value', () => {
      const { request, runs } = controlledRequest<string>();
      const cached = new CachedRequest(request);
      // The constructor only assembles the stream; the request is first subscribed when
      // cachedRequest$ is.
      expect(runs).toHaveLength(0);

      const first = record(cached.cachedRequest$);
      const second = record(cached.cachedRequest$);
      expect(runs).toHaveLength(1);
      runs[0].next('a');
      runs[0].next('b');
      const late = record(cached.cachedRequest$);

      expect(runs).toHaveLength(1);
      expect(first.values).toEqual(['a', 'b']);
      expect(second.values).toEqual(['a', 'b']);
      // The replay buffer holds one entry, so a late subscriber gets b but not a.
      expect(late.values).toEqual(['b']);
    });

    it('stays connected when every subscriber has left', () => {
      const { request, runs } = controlledRequest<string>();
      const cached = new CachedRequest(request);
      // Subscribing starts the load even though the subscriber leaves at once.
      record(cached.cachedRequest$).subscription.unsubscribe();
      runs[0].next('a');
      record(cached.cachedRequest$).subscription.unsubscribe();

      // With refCount false the shared stream keeps its own subscription to the load, so b is
      // stored with nobody listening.
      expect(runs[0].observed).toBe(true);
      runs[0].next('b');
      expect(record(cached.cachedRequest$).values).toEqual(['b']);
      expect(runs).toHaveLength(1);
    });

    it('ends the stream for current subscribers on a failure; the next subscriber loads anew', () => {
      const { request, runs } = controlledRequest<string>();
      const cached = new CachedRequest(request);
      const first = record(cached.cachedRequest$);
      const second = record(cached.cachedRequest$);
      runs[0].next('a');
      // The value a has cleared the pending flag, so this starts runs[1] and drops runs[0].
      cached.reloadCachedRequest();
      const failure = new Error('offline');
      // A reload passes the plain request, without the fallback a refresh has, so its error
      // reaches every subscriber.
      runs[1].error(failure);

      expect(first.errors).toEqual([failure]);
      expect(second.errors).toEqual([failure]);

      const next = record(cached.cachedRequest$);
      expect(runs).toHaveLength(3);
      // The failure threw away the replay buffer along with the old stream, so a is not replayed
      // to the newcomer.
      expect(next.values).toEqual([]);
      runs[2].next('c');
      expect(next.values).toEqual(['c']);
      // An error ends a subscription for good; the earlier subscribers don't join the new stream
      // and never see c.
      expect(first.values).toEqual(['a']);
    });
  });

  describe('reloadCachedRequest', () => {
    it('runs the request again and gives its values to every subscriber', () => {
      const { request, runs } = controlledRequest<string>();
      const cached = new CachedRequest(request);
      const first = record(cached.cachedRequest$);
      const second = record(cached.cachedRequest$);
      runs[0].next('a');

      cached.reloadCachedRequest();
      expect(runs).toHaveLength(2);
      runs[1].next('b');
      runs[1].next('c');

      expect(first.values).toEqual(['a', 'b', 'c']);
      expect(second.values).toEqual(['a', 'b', 'c']);
      // The reload is switched in inside the same stream, so subscribers carry on without
      // subscribing again.
      expect(first.completed).toBe(false);
    });

    it('cancels the load still running', () => {
      const { request, runs } = controlledRequest<string>();
      const cached = new CachedRequest(request);
      const subscriber = record(cached.cachedRequest$);
      runs[0].next('a');

      cached.reloadCachedRequest();
      // switchMap leaves the old load as soon as the new one arrives, so the stale value below has
      // no observer.
      expect(runs[0].observed).toBe(false);
      runs[0].next('stale');
      runs[1].next('b');

      expect(subscriber.values).toEqual(['a', 'b']);
    });

    it('does nothing while a load has not delivered its first value', () => {
      const { request, runs } = controlledRequest<string>();
      const cached = new CachedRequest(request);
      const subscriber = record(cached.cachedRequest$);

      // The initial load has started but delivered nothing, so this call is dropped rather than
      // queued.
      cached.reloadCachedRequest();
      expect(runs).toHaveLength(1);
      runs[0].next('a');
      cached.reloadCachedRequest();
      expect(runs).toHaveLength(2);
      // The reload two lines up set the pending flag again synchronously, so this one is ignored
      // and the count stays at 2.
      cached.reloadCachedRequest();
      expect(runs).toHaveLength(2);
      runs[1].next('b');
      expect(subscriber.values).toEqual(['a', 'b']);
    });
  });

  describe('refreshCachedValueIfPossible', () => {
    it('starts the initial load of an entry never subscribed and answers its value', async () => {
      const { request, runs } = controlledRequest<string>();
      const cached = new CachedRequest(request);

      // Nobody is connected when refresh announces its load, so that announcement is lost.
      // Subscribing to the answer then starts the ordinary initial load, which is why one run is
      // counted and not two.
      const answer = firstValueFrom(cached.refreshCachedValueIfPossible());
      expect(runs).toHaveLength(1);
      runs[0].next('a');

      expect(await answer).toBe('a');
      expect(record(cached.cachedRequest$).values).toEqual(['a']);
      expect(runs).toHaveLength(1);
    });

    it('loads anew, takes only the first value and answers it once', () => {
      const { request, runs } = controlledRequest<string>();
      const cached = new CachedRequest(request);
      const subscriber = record(cached.cachedRequest$);
      runs[0].next('a');

      // The new load starts during the call itself, before the answer is subscribed. The replayed
      // entry for a is the one present at the call and is filtered out, so the answer waits for b.
      const answer = record(cached.refreshCachedValueIfPossible());
      expect(runs).toHaveLength(2);
      runs[1].next('b');
      runs[1].next('c');

      expect(answer.values).toEqual(['b']);
      expect(answer.completed).toBe(true);
      expect(subscriber.values).toEqual(['a', 'b']);
      // A refresh takes one value and then lets go of the request, so c reaches neither the answer
      // nor the subscriber.
      expect(runs[1].observed).toBe(false);
    });

    it('answers the previous value again when the new load fails, without failing anyone', () => {
      const { request, runs } = controlledRequest<string>();
      const cached = new CachedRequest(request);
      const subscriber = record(cached.cachedRequest$);
      runs[0].next('a');

      const answer = record(cached.refreshCachedValueIfPossible());
      runs[1].error(new Error('offline'));

      // The fallback wraps a in a fresh entry object. Entries are compared by identity and not by
      // value, so it passes the filter and completes the answer.
      expect(answer.values).toEqual(['a']);
      expect(answer.errors).toEqual([]);
      expect(answer.completed).toBe(true);
      // The fallback arrives as a new entry, so subscribers see the value again.
      expect(subscriber.values).toEqual(['a', 'a']);
      expect(subscriber.errors).toEqual([]);

      // A second failing refresh still falls back, so the fallback counts as loaded.
      const again = record(cached.refreshCachedValueIfPossible());
      // runs[2] exists because the fallback value also cleared the pending flag; otherwise the
      // second refresh would have started nothing.
      runs[2].error(new Error('still offline'));
      expect(again.values).toEqual(['a']);
    });

    it('fails when nothing was ever loaded', async () => {
      const failure = new Error('offline');
      let runs = 0;
      const cached = new CachedRequest<string>(defer(() => (runs++, throwError(() => failure))));

      await expect(firstValueFrom(cached.refreshCachedValueIfPossible())).rejects.toBe(failure);
      await expect(firstValueFrom(cached.refreshCachedValueIfPossible())).rejects.toBe(failure);
      // Each call costs one run: the first failure resets the shared stream, so the next
      // subscription starts an initial load again. With no earlier value to fall back on, the
      // original error object comes through.
      expect(runs).toBe(2);
    });

    it('starts nothing while a load is pending and answers that load value', () => {
      const { request, runs, latest } = controlledRequest<string>();
      const cached = new CachedRequest(request);
      record(cached.cachedRequest$);
      runs[0].next('a');
      cached.reloadCachedRequest();

      // The reload is still pending, so refresh only listens: it skips the replayed a, answers b
      // and completes before c.
      const answer = record(cached.refreshCachedValueIfPossible());
      expect(runs).toHaveLength(2);
      latest().next('b');
      latest().next('c');

      expect(answer.values).toEqual(['b']);
      expect(answer.completed).toBe(true);
    });

    it('cancels a load still delivering values', () => {
      const { request, runs } = controlledRequest<string>();
      const cached = new CachedRequest(request);
      const subscriber = record(cached.cachedRequest$);
      runs[0].next('a');

      // runs[0] has delivered a value and so is no longer pending, although its subject is still
      // open; the refresh may therefore replace it.
      record(cached.refreshCachedValueIfPossible());
      runs[0].next('stale');
      runs[1].next('b');

      expect(runs[0].observed).toBe(false);
      expect(subscriber.values).toEqual(['a', 'b']);
    });
  });
});
