/*
 * Checks how NavigationBarService turns a colour into a plugin call, and how it behaves when the
 * plugin is absent or throws. Each test hands `setUp` an accessor function, which replaces the one
 * the app reads the global through, and then drives the service it returns. Some accessors return
 * a fake bar, others run the real reader on a made-up global object, so that service and reader
 * are tested together. The logging fake tells a quiet absence from a reported failure.
 */
import { TestBed } from '@angular/core/testing';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { fakeNavigationBar } from '../../../testing/fake-plugins';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { LoggingFacade } from '../logging/logging.facade';
import { NavigationBarService } from './navigation-bar.service';
import { NAVIGATION_BAR_ACCESSOR } from './plugin-tokens';
import { type NavigationBarPlugin, readNavigationBarGlobal } from './plugins/navigation-bar-global';

let logging: FakeLogging;

/**
 * Has to run before a test looks at `logging`, because it puts a new fake there and so starts the
 * error count at zero.
 */
function setUp(accessor: () => unknown) {
  logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform().providers,
      { provide: NAVIGATION_BAR_ACCESSOR, useValue: accessor },
      { provide: LoggingFacade, useValue: logging },
    ],
  });
  return TestBed.inject(NavigationBarService);
}

describe('NavigationBarService', () => {
  type Args = Parameters<NavigationBarService['setBackgroundColor']>;
  type Method = 'backgroundColorByHexString' | 'backgroundColorByName';
  // Each row gives the arguments, the plugin method they should reach and what that method
  // receives: '#222428' loses its '#' and gets the default false, while the configuration is
  // unpacked into 'white' and true.
  it.each<[string, Args, Method, [string, boolean]]>([
    ['a hex colour', ['#222428'], 'backgroundColorByHexString', ['222428', false]],
    [
      'a hex colour with a light bar',
      ['#ffffff', true],
      'backgroundColorByHexString',
      ['ffffff', true],
    ],
    ['a colour name', ['darkGray'], 'backgroundColorByName', ['darkGray', false]],
    [
      'a configuration',
      [{ color: 'white', lightNavigationBar: true }],
      'backgroundColorByName',
      ['white', true],
    ],
  ])('sets %s', (_name, args, method, expected) => {
    const bar = fakeNavigationBar();
    const service = setUp(() => bar);
    service.setBackgroundColor(...args);
    expect(bar[method]).toHaveBeenCalledWith(...expected);
    expect(logging.error).not.toHaveBeenCalled();
  });

  it('only logs the not-defined message for an unknown colour name, and nothing for an empty one', () => {
    const bar = fakeNavigationBar();
    const service = setUp(() => bar);
    service.setBackgroundColor('');
    service.setBackgroundColor('pink');
    expect(bar.backgroundColorByName).not.toHaveBeenCalled();
    expect(bar.backgroundColorByHexString).not.toHaveBeenCalled();
    // One error for two calls: the empty string returns before the name check, so the single entry
    // belongs to 'pink'.
    expect(logging.error).toHaveBeenCalledTimes(1);
    expect(String(logging.error.mock.calls[0][0])).toContain("Color 'pink' is not defined!");
  });

  /**
   * A global object without the plugin, whose bare-name reads fail the way the named web view
   * words it.
   */
  function scopeWithout(message: string): object {
    // `has` answers the `in` check the reader makes. `get` throws, so a reader that fetched the
    // property without that check would end up in the error log and fail the test.
    return new Proxy(
      {},
      {
        has: () => false,
        get: () => {
          throw new ReferenceError(message);
        },
      },
    );
  }

  it.each([
    ['Chromium', 'NavigationBar is not defined'],
    ['WebKit', "Can't find variable: NavigationBar"],
  ])(
    'counts a global that %s reports as "%s" as absent, quietly, and every call does nothing',
    async (_webView, message) => {
      const service = setUp(() => readNavigationBarGlobal(scopeWithout(message)));
      expect(service.navigationBar).toBeNull();
      expect(await service.ready()).toBe(false);
      service.hide();
      service.show();
      service.setBackgroundColor('#000000');
      service.setBackgroundColor('white');
      expect(logging.error).not.toHaveBeenCalled();
    },
  );

  const present = fakeNavigationBar();
  it.each<[string, object | undefined, NavigationBarPlugin | null]>([
    ['this page, which has no plugin', undefined, null],
    ['a global object with the plugin', { NavigationBar: present }, present],
    ['a global object whose plugin entry is empty', { NavigationBar: undefined }, null],
  ])('finds the plugin by its existence on %s', async (_case, scope, expected) => {
    // An undefined scope makes the reader fall back to its default, `globalThis`.
    const service = setUp(() => readNavigationBarGlobal(scope));
    expect(service.navigationBar).toBe(expected);
    expect(await service.ready()).toBe(expected !== null);
    expect(logging.error).not.toHaveBeenCalled();
  });

  it('logs any other failure', () => {
    const service = setUp(() => {
      throw new Error('bridge broken');
    });
    // The getter is read once here, since a second read would call the accessor again and log a
    // second error.
    expect(service.navigationBar).toBeNull();
    expect(logging.error).toHaveBeenCalledTimes(1);
  });

  it('hides and shows through the plugin and logs a failing call', async () => {
    const bar = fakeNavigationBar();
    bar.show.mockImplementation(() => {
      throw new Error('no window');
    });
    const service = setUp(() => bar);
    expect(await service.ready()).toBe(true);
    service.hide();
    service.show();
    expect(bar.hide).toHaveBeenCalledTimes(1);
    // The one error is from `show`, whose exception stops inside the service.
    expect(logging.error).toHaveBeenCalledTimes(1);
  });
});
