/*
 * Exercises the source of opened links against a fake app plugin, with no native layer. The setup
 * captures the callback the source registers, so a test can play the native side and choose
 * whether a link comes before or after a subscription. That order decides the outcome: a link is
 * held back only until the first subscription, and later ones reach just those listening at that
 * moment.
 */
import { TestBed } from '@angular/core/testing';
import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import { collect } from '../../../testing/collect';
import { AppUrlOpenSource, DEV_APP_URL_OPEN_EVENT } from './app-url-open.source';
import { APP_PLUGIN } from './plugin-tokens';
import { flushPending } from '../../../testing/flush';

function setUp() {
  // Null until the source registers; open() would then do nothing, without an error.
  let listener: ((event: URLOpenListenerEvent) => void) | null = null;
  const remove = vi.fn(() => Promise.resolve());
  const addListener = vi.fn((_name: string, callback: (event: URLOpenListenerEvent) => void) => {
    listener = callback;
    return Promise.resolve({ remove });
  });
  // The fake must be provided before the inject call below, which creates the source and, with it,
  // the listener registration.
  TestBed.configureTestingModule({
    providers: [{ provide: APP_PLUGIN, useValue: { addListener } as unknown as AppPlugin }],
  });
  const source = TestBed.inject(AppUrlOpenSource);
  return {
    source,
    addListener,
    remove,
    /** A link as the native layer hands it over. */
    open: (url: string) => listener?.({ url }),
    // Calling urls() subscribes at once; the function it returns reads what has arrived so far.
    urls: () => {
      const collected = collect(source.appUrlOpen$);
      return () => collected.values.map((event) => event.url);
    },
  };
}

describe('AppUrlOpenSource', () => {
  it('hands the launching link to the first subscriber only, then links to current subscribers', () => {
    const { open, urls, addListener } = setUp();
    expect(addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    open('https://l.example/first');
    // Replaces the link before it: only the latest one waits for the first subscriber.
    open('https://l.example/launch');

    const first = urls();
    const second = urls();
    expect(first()).toEqual(['https://l.example/launch']);
    expect(second()).toEqual([]);

    open('https://l.example/later');
    expect(first()).toEqual(['https://l.example/launch', 'https://l.example/later']);
    expect(second()).toEqual(['https://l.example/later']);
  });

  it('drops links that arrive while nobody listens after the first subscription', () => {
    const { source, open, urls } = setUp();
    // Uses up the first subscription, so nothing is held back from here on.
    source.appUrlOpen$.subscribe().unsubscribe();
    open('https://l.example/unheard');

    const next = urls();
    expect(next()).toEqual([]);
    open('https://l.example/heard');
    expect(next()).toEqual(['https://l.example/heard']);
  });

  it('takes links from the dev window event until the app is torn down', async () => {
    const { urls, remove } = setUp();
    const seen = urls();
    window.dispatchEvent(
      new CustomEvent(DEV_APP_URL_OPEN_EVENT, { detail: 'https://l.example/a' }),
    );
    // A detail that is not a string is ignored.
    window.dispatchEvent(new CustomEvent(DEV_APP_URL_OPEN_EVENT, { detail: 42 }));
    expect(seen()).toEqual(['https://l.example/a']);

    // The handle with remove arrives through a promise, so it must settle before the teardown can
    // be checked for calling it.
    await flushPending();
    TestBed.resetTestingModule();
    window.dispatchEvent(
      new CustomEvent(DEV_APP_URL_OPEN_EVENT, { detail: 'https://l.example/b' }),
    );
    expect(seen()).toEqual(['https://l.example/a']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
