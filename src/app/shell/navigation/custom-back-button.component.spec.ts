/*
 * Drives the rendered back button with a router that matches every address and a fake platform,
 * and checks where going back ends, when the button is disabled and how long the hardware back
 * button is held. One helper prepares the TestBed and exposes the router, the platform and the
 * recorded holds; on top of it, one renders the bare button and another puts it inside a page
 * element. Tests then call navigateBack, tap or press the hardware button, and read the router's
 * address, the list of consulted callbacks or the holds.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { EMPTY, NEVER, Observable, concat, of, throwError } from 'rxjs';
import { deferred } from '../../../testing/deferred';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { PlatformService } from '../platform/platform.service';
import { type BackTargetFactory, CustomBackButtonComponent } from './custom-back-button.component';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class DummyComponent {}

interface Inputs {
  targetUrlFactory?: BackTargetFactory | null;
  allowNavigationFunc?: (() => Observable<boolean>) | null;
  backNavigationFunc?: (() => unknown) | null;
}

/**
 * Encoding keeps the target's own ? and = inside the one parameter: '/tours/T9?tab=2' becomes
 * '/start?backUrl=%2Ftours%2FT9%3Ftab%3D2'. Some tests compare this text with router.url, so it
 * has to match the router's own encoding.
 */
const withBackUrl = (backUrl: string): string => `/start?backUrl=${encodeURIComponent(backUrl)}`;

/**
 * The catch-all route lets any address resolve, so router.url alone tells where a test ended up.
 */
function setUp() {
  const platform = new FakePlatformService();
  // The spy still calls the fake's method, so presses reach the component, while the recorded
  // results keep each returned subscription for holds() to inspect.
  const subscribeToBackButton = vi.spyOn(platform, 'subscribeToBackButton');
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([{ path: '**', component: DummyComponent }]),
      { provide: PlatformService, useValue: platform },
      ...provideTestTranslations({ General: { Back: 'Back' } }),
    ],
  });
  const router = TestBed.inject(Router);
  /** Every hold on the hardware back button, with its priority and whether it was released. */
  const holds = () =>
    subscribeToBackButton.mock.calls.map(([priority], index) => ({
      priority,
      released: subscribeToBackButton.mock.results[index].value.closed as boolean,
    }));
  return { platform, router, holds };
}

/**
 * Inputs can be given as a function because an address tree must be parsed by the router, which
 * exists only after setUp has run.
 */
async function renderButton(inputs: Inputs | ((router: Router) => Inputs), startUrl = '/start') {
  const context = setUp();
  await context.router.navigateByUrl(startUrl);
  const fixture = TestBed.createComponent(CustomBackButtonComponent);
  const given = typeof inputs === 'function' ? inputs(context.router) : inputs;
  // Only the names that were given are set, so a left-out input keeps the component's default of
  // null.
  for (const [name, value] of Object.entries(given)) {
    fixture.componentRef.setInput(name, value);
  }
  // The first render has to be over before the button is looked up, and with it ngAfterViewInit,
  // which may take the hardware back button.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const button = element.querySelector('ion-button') as HTMLElement & { disabled?: boolean };
  // A click gives back no promise for the navigation it starts, so pending work is flushed before
  // the caller checks the result.
  const tap = async (): Promise<void> => {
    button.click();
    await flushPending();
  };
  const pressHardwareBack = async (): Promise<void> => {
    await context.platform.pressBackButton();
    await flushPending();
  };
  return {
    ...context,
    fixture,
    component: fixture.componentInstance,
    button,
    tap,
    pressHardwareBack,
  };
}

describe('CustomBackButtonComponent', () => {
  describe('where going back leads', () => {
    // Records which callbacks ran, in order. The address alone could not show that a lower-ranked
    // source was consulted needlessly.
    const calls: string[] = [];
    // Wraps a fixed target as a factory; 'factory' is recorded when the component calls it, not
    // when the table row is built.
    const factory =
      (target: ReturnType<BackTargetFactory>): BackTargetFactory =>
      () => {
        calls.push('factory');
        return target;
      };
    // Records its call but navigates nowhere, so the address must stay as it was when this
    // function takes over.
    const backNavigation = (): Promise<void> => {
      calls.push('backNavigation');
      return Promise.resolve();
    };

    beforeEach(() => {
      // Emptied in place, because the closures above and the table rows all write to this same
      // array.
      calls.length = 0;
    });

    // Columns: name, inputs, start address, expected address, expected calls. The stream row ends
    // in NEVER, so it passes only if the first value is enough; waiting for completion would hang.
    // The permission row answers true, then false, to show that the later answer is ignored.
    // 'tours/T1' from '/a/b/c' must give '/tours/T1', not an address below the current one.
    it.each<[string, Inputs | ((router: Router) => Inputs), string, string, string[]]>([
      [
        'to an address text',
        { targetUrlFactory: factory('/tours/T1') },
        '/start',
        '/tours/T1',
        ['factory'],
      ],
      [
        'to an address text taken from the root',
        { targetUrlFactory: factory('tours/T1') },
        '/a/b/c',
        '/tours/T1',
        ['factory'],
      ],
      [
        'to an address tree, unchanged',
        (router) => ({ targetUrlFactory: factory(router.parseUrl('/messages/general?x=1#end')) }),
        '/start',
        '/messages/general?x=1#end',
        ['factory'],
      ],
      [
        'to the text of a promise',
        { targetUrlFactory: factory(Promise.resolve('/tours/T2')) },
        '/start',
        '/tours/T2',
        ['factory'],
      ],
      [
        'to the address tree of a promise',
        (router) => ({ targetUrlFactory: factory(Promise.resolve(router.parseUrl('/tours/T4'))) }),
        '/start',
        '/tours/T4',
        ['factory'],
      ],
      [
        'to the first value of a stream that goes on',
        { targetUrlFactory: factory(concat(of('/tours/T3', '/tours/other'), NEVER)) },
        '/start',
        '/tours/T3',
        ['factory'],
      ],
      [
        'to the target when the first answer of the permission is true',
        { targetUrlFactory: factory('/tours/T1'), allowNavigationFunc: () => of(true, false) },
        '/start',
        '/tours/T1',
        ['factory'],
      ],
      [
        'nowhere when the factory gives nothing',
        { targetUrlFactory: factory(null) },
        '/start',
        '/start',
        ['factory'],
      ],
      ['nowhere without any input', {}, '/start', '/start', []],
      [
        'to backUrl over the factory',
        { targetUrlFactory: factory('/tours/T1') },
        withBackUrl('/tours/T9?tab=2'),
        '/tours/T9?tab=2',
        [],
      ],
      [
        'through backNavigationFunc over backUrl and the factory',
        { targetUrlFactory: factory('/tours/T1'), backNavigationFunc: backNavigation },
        withBackUrl('/tours/T9'),
        withBackUrl('/tours/T9'),
        ['backNavigation'],
      ],
    ])('goes back %s', async (_name, inputs, startUrl, expectedUrl, expectedCalls) => {
      const { component, router } = await renderButton(inputs, startUrl);

      // Called directly rather than through a tap, so awaiting it covers the navigation and no
      // flush is needed.
      await component.navigateBack();

      expect(router.url).toBe(expectedUrl);
      expect(calls).toEqual(expectedCalls);
    });

    // The permission stream that says false and then true must count as a refusal, and so must one
    // that completes without a value. Both run through each trigger.
    it.each<[string, () => Observable<boolean>, 'tap' | 'hardware']>([
      ['false', () => of(false, true), 'tap'],
      ['false', () => of(false, true), 'hardware'],
      ['nothing', () => EMPTY, 'tap'],
      ['nothing', () => EMPTY, 'hardware'],
    ])(
      'does nothing when the permission answers %s (%s)',
      async (_answer, allowNavigationFunc, trigger) => {
        // All three ways of going back are supplied at once, so an empty call list and an
        // unchanged address show that the permission is asked before any of them.
        const { router, tap, pressHardwareBack } = await renderButton(
          {
            targetUrlFactory: factory('/tours/T1'),
            backNavigationFunc: backNavigation,
            allowNavigationFunc,
          },
          withBackUrl('/tours/T9'),
        );

        await (trigger === 'tap' ? tap() : pressHardwareBack());

        expect(calls).toEqual([]);
        expect(router.url).toBe(withBackUrl('/tours/T9'));
      },
    );

    it('taps and the hardware back button both go back', async () => {
      const first = await renderButton({ targetUrlFactory: factory('/tours/T1') });
      await first.tap();
      expect(first.router.url).toBe('/tours/T1');

      // A TestBed that has already created its services cannot be configured again, so it is reset
      // before the second render calls setUp.
      TestBed.resetTestingModule();
      const second = await renderButton({ targetUrlFactory: factory('/tours/T2') });
      await second.pressHardwareBack();
      expect(second.router.url).toBe('/tours/T2');
    });

    it('waits for backNavigationFunc before it ends', async () => {
      const done = deferred<void>();
      const { component } = await renderButton({ backNavigationFunc: () => done.promise });
      let ended = false;

      // Deliberately not awaited: the flag may flip only once navigateBack has ended, which the
      // test holds off through the deferred promise.
      const going = component.navigateBack().then(() => (ended = true));
      await flushPending();
      expect(ended).toBe(false);

      done.resolve();
      await going;
      expect(ended).toBe(true);
    });

    // Covers a rejected promise, a synchronous throw and a failing stream. Each must reach the
    // caller of navigateBack as a rejection, with the address unchanged.
    it.each<[string, Inputs]>([
      ['backNavigationFunc', { backNavigationFunc: () => Promise.reject(new Error('boom')) }],
      [
        'the factory',
        {
          targetUrlFactory: () => {
            throw new Error('boom');
          },
        },
      ],
      ['the factory promise', { targetUrlFactory: () => Promise.reject(new Error('boom')) }],
      ['the factory stream', { targetUrlFactory: () => throwError(() => new Error('boom')) }],
      [
        'the permission stream',
        {
          targetUrlFactory: factory('/tours/T1'),
          allowNavigationFunc: () => throwError(() => new Error('boom')),
        },
      ],
    ])('lets a failure of %s fail the going back', async (_name, inputs) => {
      const { component, router } = await renderButton(inputs);

      await expect(component.navigateBack()).rejects.toThrow('boom');
      expect(router.url).toBe('/start');
    });

    it.each([
      ['https://elsewhere.example/x', 'tap'],
      ['//elsewhere.example/x', 'hardware'],
    ] as const)('hands a backUrl like %s only to the app router (%s)', async (backUrl, trigger) => {
      const before = window.location.href;
      // Replaced so that a call would be noticed without opening a window; restored at the end
      // because window is shared with the other tests.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const { router, tap, pressHardwareBack } = await renderButton(
        { targetUrlFactory: factory('/tours/T1') },
        withBackUrl(backUrl),
      );
      // Spied on only after rendering, since renderButton itself navigates to the start address
      // and would raise the count to two.
      const navigateByUrl = vi.spyOn(router, 'navigateByUrl');

      await (trigger === 'tap' ? tap() : pressHardwareBack());

      expect(navigateByUrl).toHaveBeenCalledTimes(1);
      expect(navigateByUrl).toHaveBeenCalledWith(backUrl);
      expect(window.location.href).toBe(before);
      expect(open).not.toHaveBeenCalled();
      // Shows that backUrl was taken and the factory was not asked as well.
      expect(calls).toEqual([]);
      open.mockRestore();
    });
  });

  describe('enabled state', () => {
    // The permission alone leaves the button disabled, because it decides whether to go back but
    // names no destination.
    it.each<[string, Inputs, boolean]>([
      ['no input', {}, true],
      ['only the permission', { allowNavigationFunc: () => of(true) }, true],
      ['a target factory', { targetUrlFactory: () => '/tours' }, false],
      ['a back navigation', { backNavigationFunc: () => undefined }, false],
    ])('with %s the button is disabled: %s', async (_name, inputs, disabled) => {
      const { button } = await renderButton(inputs);

      expect(button.disabled).toBe(disabled);
    });

    // backUrl does not count towards the enabled state, yet the hardware button does not look at
    // that state and still follows it.
    it('follows backUrl with the hardware back button while the button is disabled', async () => {
      const { button, router, pressHardwareBack } = await renderButton(
        {},
        withBackUrl('/tours/T9'),
      );
      expect(button.disabled).toBe(true);

      await pressHardwareBack();

      expect(router.url).toBe('/tours/T9');
    });
  });

  describe('hold on the hardware back button', () => {
    // Lets a test choose the page's first state: the host reads it once, when it is created.
    let pageStartsHidden = true;

    @Component({
      imports: [CustomBackButtonComponent],
      changeDetection: ChangeDetectionStrategy.OnPush,
      template: `
        <div class="ion-page" [class.ion-page-hidden]="hidden()">
          <header><qv-custom-back-button [targetUrlFactory]="target" /></header>
        </div>
      `,
    })
    class PageHostComponent {
      readonly hidden = signal(pageStartsHidden);
      readonly target: BackTargetFactory = () => '/tours/T1';
    }

    async function renderPage(hidden: boolean) {
      // Must be set before createComponent, or the host would start with the value left by the
      // previous test.
      pageStartsHidden = hidden;
      const context = setUp();
      await context.router.navigateByUrl('/start');
      const fixture: ComponentFixture<PageHostComponent> =
        TestBed.createComponent(PageHostComponent);
      await fixture.whenStable();
      // The same element the component finds with closest, so events fired here reach its
      // listeners.
      const page = (fixture.nativeElement as HTMLElement).querySelector('.ion-page') as HTMLElement;
      // The host has no Ionic outlet to send these events, so the test does. Dispatching runs the
      // listeners synchronously, which is why holds can be checked on the very next line.
      const fire = (name: 'ionViewWillEnter' | 'ionViewWillLeave'): void => {
        page.dispatchEvent(new CustomEvent(name, { bubbles: true }));
      };
      const pressHardwareBack = async (): Promise<void> => {
        await context.platform.pressBackButton();
        await flushPending();
      };
      return { ...context, fixture, page, fire, pressHardwareBack };
    }

    // With no surrounding page there are no enter or leave events, so the hold lasts from the
    // first render until destruction.
    it('takes it at once, with priority 9999, outside a page, and releases it on destroy', async () => {
      const { holds, fixture, pressHardwareBack, router } = await renderButton({
        targetUrlFactory: () => '/tours/T1',
      });
      expect(holds()).toEqual([{ priority: 9999, released: false }]);

      fixture.destroy();
      expect(holds()).toEqual([{ priority: 9999, released: true }]);
      // After the release a press must find no handler, so the address stays at '/start'.
      await pressHardwareBack();
      expect(router.url).toBe('/start');
    });

    // No enter event is fired here; the missing ion-page-hidden class alone must make the
    // component take the button.
    it('takes it at once when its page is already shown', async () => {
      const { holds, pressHardwareBack, router } = await renderPage(false);

      expect(holds()).toEqual([{ priority: 9999, released: false }]);
      await pressHardwareBack();
      expect(router.url).toBe('/tours/T1');
    });

    it('holds it on each visit of its page, from entering until leaving', async () => {
      const { holds, fire, pressHardwareBack, router } = await renderPage(true);
      expect(holds()).toEqual([]);
      await pressHardwareBack();
      expect(router.url).toBe('/start');

      fire('ionViewWillEnter');
      expect(holds()).toEqual([{ priority: 9999, released: false }]);
      await pressHardwareBack();
      expect(router.url).toBe('/tours/T1');

      // Back to the start first, otherwise a press that wrongly still worked would lead to the
      // address already shown.
      await router.navigateByUrl('/start');
      fire('ionViewWillLeave');
      expect(holds()).toEqual([{ priority: 9999, released: true }]);
      await pressHardwareBack();
      expect(router.url).toBe('/start');

      // Two enters without a leave between them make three holds in total. The leave released the
      // first and the last enter replaces the second, so exactly one stays open.
      fire('ionViewWillEnter');
      fire('ionViewWillEnter');
      expect(holds().filter((hold) => !hold.released)).toEqual([
        { priority: 9999, released: false },
      ]);
    });

    it('releases it when destroyed, and no longer follows its page', async () => {
      const { holds, fire, fixture } = await renderPage(false);

      fixture.destroy();
      expect(holds()).toEqual([{ priority: 9999, released: true }]);

      fire('ionViewWillEnter');
      expect(holds().every((hold) => hold.released)).toBe(true);
      // The count of one proves that the enter event took no new hold; the check before it would
      // also pass if one had been taken and released again.
      expect(holds()).toHaveLength(1);
    });
  });
});
