/*
 * Checks what the stop page draws from its data and how a package selection ends up in the stop
 * form. Cases cover the header, the footer, the floating buttons, the multi-selection and
 * malformed routes or lists. Each renders the page with options, acts through clicks, the
 * multiselect service or the form object, settles, and reads the DOM or the form again. The form
 * that the helper returns is the object the page writes to, so a case can prepare it first and
 * inspect it in place afterwards.
 */
import { firstValueFrom } from 'rxjs';
import {
  DELIVERY_STATE,
  PICKUP_STATE,
  type RenderedStopPage,
  STOP_PAGE_TOUR as TOUR,
  renderStopPage,
  stopPageSending,
  stopPageStatus,
  stopPageStop,
} from '../../../testing/stop-page-test-bed';
import { stopActionJson } from '../../../testing/tour-fixtures';
import { EDornhalStation } from '../../wire/model-data-api.enums';
import type { StopPageViewModel } from './stop-page';
import { colorOf } from '../../../testing/toolkit-color';

const vmOf = async (shown: RenderedStopPage): Promise<StopPageViewModel> =>
  (await firstValueFrom(shown.page.viewModel$))!;

const formOf = async (shown: RenderedStopPage) => (await firstValueFrom(shown.page.tourStopForm$))!;

const attributes = (shown: RenderedStopPage, selector: string, name: string) =>
  [...shown.element.querySelectorAll(selector)].map((found) => found.getAttribute(name));

/**
 * Gives null when the footer has no button; expectations reach it through "?.", so a missing
 * button fails the comparison instead of throwing.
 */
const footerButton = (shown: RenderedStopPage): HTMLElement | null =>
  shown.element.querySelector<HTMLElement>('ion-footer .footer-button');

/**
 * Selects in the order given and settles once at the end. The ids are not compared with the stop
 * here, so a foreign package can be selected under stop-1 as well.
 */
const selectAndSettle = async (shown: RenderedStopPage, ...ids: string[]) => {
  for (const id of ids) {
    shown.multiselect.selectPackage(TOUR, 'stop-1', id);
  }
  await shown.settle();
};

const action = (identifier: string, followUps: Record<string, unknown>[] = []) => ({
  ...stopActionJson,
  identifier,
  title: `Do ${identifier}`,
  followUpActions: followUps,
});

/** Ten negative states: "n01" to "n07" only for unloading, "n08" to "n10" for both. */
const TEN_STATES = Array.from({ length: 10 }, (_, index) =>
  stopPageStatus(
    200 + index,
    `n${String(index + 1).padStart(2, '0')}`,
    index < 7 ? [EDornhalStation.Delivery] : [EDornhalStation.Pickup, EDornhalStation.Delivery],
  ),
);

/**
 * One delivery sending with two packages and one pickup sending with one. Since progress counts
 * sendings, marking pkg-d2 alone leaves Cargo.Delivery at 0 / 1, while marking pkg-p1 brings
 * Cargo.Pickup to 1 / 1.
 */
const MIXED_STOP = stopPageStop({
  hasLoading: true,
  sendings: [
    stopPageSending('snd-d', 2, ['pkg-d1', 'pkg-d2']),
    stopPageSending('snd-p', 1, ['pkg-p1']),
  ],
});

describe('the stop page', () => {
  // One case installs fake timers; without this reset, the cases after it would wait on a clock
  // that does not move.
  afterEach(() => vi.useRealTimers());

  describe('its screen', () => {
    it('titles the tour, the vehicle and the match codes, and ends with the complete button', async () => {
      const shown = await renderStopPage({
        stops: [
          stopPageStop({
            addresses: [
              { addressID: 'a', matchCode: 'LINDNER' },
              { addressID: 'b', matchCode: null },
              { addressID: 'c', matchCode: 'HOF 2' },
            ],
          }),
        ],
      });

      expect(shown.texts('.tour-line')).toEqual([
        'Verteilerverkehr München Nord - LKW 101 (M-QV 101)',
      ]);
      expect(shown.texts('.match-code')).toEqual(['LINDNER', 'HOF 2']);
      expect(shown.element.querySelector('qv-tour-stop-details')).not.toBeNull();
      expect(footerButton(shown)?.classList).toContain('complete-button');
      expect(footerButton(shown)?.textContent?.trim()).toBe('TourStopPage.CompleteTourStop');
    });

    it.each([
      ['loads', { hasLoading: true, hasUnloading: false }, true],
      ['unloads', { hasLoading: false, hasUnloading: true }, true],
      ['neither loads nor unloads', { hasLoading: false, hasUnloading: false }, false],
    ])('offers the whole-stop states when the stop %s', async (_case, flags, offered) => {
      const shown = await renderStopPage({ stops: [stopPageStop(flags)] });

      expect(!!shown.element.querySelector('.stop-options-button')).toBe(offered);
    });

    // Columns: tour overrides, due actions, the class that marks the kind of button, and its text.
    // A single action is shown by its title, two go behind the chooser, and none leaves the
    // complete button. In the last row isFinished wins over the new state, so no acceptance is
    // offered.
    it.each([
      ['a new tour', { acceptedState: 1 }, [], 'accept-button', 'Tour.Accept'],
      ['a changed tour', { acceptedState: 3 }, [], 'accept-button', 'Tour.AcceptChanges'],
      ['one due action', {}, [action('ARRIVED')], 'stop-action-button', 'Do ARRIVED'],
      [
        'two due actions',
        {},
        [action('A'), action('B')],
        'choose-stop-action',
        'TourStopPage.ChooseStopAction',
      ],
      ['no due action', {}, [], 'complete-button', 'TourStopPage.CompleteTourStop'],
      [
        'a finished new tour',
        { acceptedState: 1, isFinished: true },
        [],
        'complete-button',
        'TourStopPage.CompleteTourStop',
      ],
    ])('shows in the footer, for %s, one button', async (_case, tour, actions, kind, text) => {
      const shown = await renderStopPage({ tour, stops: [stopPageStop({ stopActions: actions })] });

      expect(shown.element.querySelectorAll('ion-footer .footer-button')).toHaveLength(1);
      expect(footerButton(shown)?.classList).toContain(kind);
      expect(footerButton(shown)?.textContent?.trim()).toBe(text);
    });

    it('shows a spinner while the tour is accepted, then the complete button', async () => {
      const shown = await renderStopPage({ tour: { acceptedState: 1 } });
      let finish: () => void = () => undefined;
      // Stays pending until finish is called, which holds the accept spinner on screen. The
      // promise carries no value, so the outcome is written to the tour object itself.
      shown.tours.accept = (tour) =>
        new Promise<void>((resolve) => {
          finish = () => {
            tour.acceptedState = 2;
            resolve();
          };
        });

      footerButton(shown)!.click();
      await shown.settle();
      expect(footerButton(shown)?.classList).toContain('accept-spinner');

      finish();
      await shown.settle();
      expect(footerButton(shown)?.classList).toContain('complete-button');
      expect(footerButton(shown)?.hasAttribute('disabled')).toBe(false);
    });
  });

  describe('the floating buttons', () => {
    const entries = (shown: RenderedStopPage) =>
      [...shown.element.querySelectorAll('ion-fab-button.stop-fab-entry')].map((button) => ({
        label: button.getAttribute('label'),
        color: colorOf(button),
      }));

    // The label falls back from formTitle to identifier to the general text. With two forms the
    // button cannot name one, so the general text is used although both have titles.
    it.each([
      [
        'one form with a title',
        [{ identifier: 'RAMP_CHECK', formTitle: 'Ramp check' }],
        'Ramp check',
      ],
      ['one form without a title', [{ identifier: 'RAMP_CHECK', formTitle: null }], 'RAMP_CHECK'],
      ['one form without title or identifier', [{}], 'TourStopPage.SelectGenericForm'],
      [
        'two forms',
        [
          { identifier: 'A', formTitle: 'A' },
          { identifier: 'B', formTitle: 'B' },
        ],
        'TourStopPage.SelectGenericForm',
      ],
    ])('label the generic form button for %s', async (_case, genericForms, label) => {
      const shown = await renderStopPage({ stops: [stopPageStop({ genericForms })] });

      // One entry: a single button, no list; "warning" while a form is not submitted.
      expect(shown.element.querySelector('.stop-fab-main')).toBeNull();
      expect(entries(shown)).toEqual([{ label, color: 'warning' }]);
    });

    it('lists the form and the sending services under a main button, none without entries', async () => {
      const withServices = await renderStopPage({
        stops: [stopPageStop({ genericForms: [{ identifier: 'A', formTitle: 'A' }] })],
        sendingServicesApplyable: true,
      });

      expect(withServices.element.querySelector('.stop-fab-main')).not.toBeNull();
      expect(entries(withServices)).toEqual([
        { label: 'A', color: 'warning' },
        { label: 'TourStopPage.OpenSendingServiceModal', color: 'primary' },
      ]);

      const without = await renderStopPage();
      expect(without.element.querySelector('ion-fab')).toBeNull();
    });
  });

  describe('the multi-selection', () => {
    const negativeTitles = (shown: RenderedStopPage) =>
      attributes(shown, 'ion-fab-button.apply-negative', 'label');

    // The height limits how many negative states are drawn: 340 pixels still gives one, a pixel
    // less gives none, and 640 gives seven of the ten.
    it.each([
      [640, 7],
      [340, 1],
      [339, 0],
    ])('shows, in a window %i pixels high, %i negative-state buttons', async (height, count) => {
      const shown = await renderStopPage({ height, negativeStatuses: TEN_STATES });
      await selectAndSettle(shown, 'pkg-1');

      // pkg-1 is unloaded, so all ten states apply to it and the list is limited by height alone:
      // for 340 this is slice(0, 1), the title n01.
      expect(negativeTitles(shown)).toEqual(TEN_STATES.slice(0, count).map((s) => s.title));
      expect(attributes(shown, 'ion-fab-button.clear-selection', 'label')).toEqual([
        'TourStopPage.ClearMultiSelect',
      ]);
    });

    it('cuts to what fits before it filters: a pickup package shows no negative state', async () => {
      // The cut keeps the head of the list, which is n01 to at most n07, and those are for
      // unloading. n08 to n10 would suit the pickup but are cut before the station is compared, so
      // nothing is left.
      const shown = await renderStopPage({ stops: [MIXED_STOP], negativeStatuses: TEN_STATES });
      await selectAndSettle(shown, 'pkg-p1');

      expect(negativeTitles(shown)).toEqual([]);
      expect(attributes(shown, 'ion-fab-button.apply-positive', 'label')).toEqual(['Loaded']);
    });

    it('offers for pickups and deliveries only the states of both, labelled with both titles', async () => {
      // No stations given: the status then applies to pickup and delivery alike, as the
      // expectation below needs.
      const both = stopPageStatus(300, 'both');
      const statuses = [
        stopPageStatus(301, 'loading only', [EDornhalStation.Pickup]),
        both,
        stopPageStatus(302, 'unloading only', [EDornhalStation.Delivery]),
      ];
      const shown = await renderStopPage({ stops: [MIXED_STOP], negativeStatuses: statuses });
      await selectAndSettle(shown, 'pkg-p1', 'pkg-d1');

      expect(negativeTitles(shown)).toEqual(['both']);
      // "Delivered" (124) before "Loaded" (149): by character code, not by id or selection.
      expect(attributes(shown, 'ion-fab-button.apply-positive', 'label')).toEqual([
        'Delivered / Loaded',
      ]);
    });

    it('counts again only once resizing has rested for 100 ms', async () => {
      const shown = await renderStopPage({ height: 640, negativeStatuses: TEN_STATES });
      await selectAndSettle(shown, 'pkg-1');
      // Each call subscribes anew and gets the last counted list, not a fresh count for the
      // present height; otherwise the check after 99 ms would already see the smaller number.
      const shownTitles = async () =>
        (await firstValueFrom(shown.page.visibleNegativeStates$)).map((state) => state.title);
      vi.useFakeTimers();

      shown.windowHeight.resize(500);
      await vi.advanceTimersByTimeAsync(60);
      shown.windowHeight.resize(390);
      // The second resize restarts the wait. At the end of this step 159 ms have passed since the
      // first one but 99 since the second, so the seven titles for 640 pixels still stand; a
      // millisecond later the list is counted for 390, giving two.
      await vi.advanceTimersByTimeAsync(99);
      expect(await shownTitles()).toHaveLength(7);

      await vi.advanceTimersByTimeAsync(1);
      expect(await shownTitles()).toEqual(['n01', 'n02']);
    });

    it.each([
      ['without a dictionary', undefined],
      ['with a dictionary', {}],
    ])(
      'applies the positive states to the selection on a form %s and clears it',
      async (_case, dictionary) => {
        // A second stop is needed so that pkg-other is a real package of the tour and yet not one
        // of stop-1.
        const shown = await renderStopPage({
          stops: [
            MIXED_STOP,
            stopPageStop({ stopID: 'stop-2', sendings: [stopPageSending('s', 2, ['pkg-other'])] }),
          ],
        });
        const form = await formOf(shown);
        // The form may come without a dictionary; applying a state then has to create one, which
        // is why it is read from the form again further down.
        form.sendingPackageStatusDict = dictionary ?? undefined;
        // Cleared, so that the date found later must have been set by applying the states.
        form.timeOfArrival = undefined;
        const progress = () => shown.texts('qv-tour-stop-progress .progress-line');
        expect(progress()).toEqual(['Cargo.Delivery: 0 / 1', 'Cargo.Pickup: 0 / 1']);
        // "pkg-other" is a package of the tour's other stop.
        await selectAndSettle(shown, 'pkg-p1', 'pkg-other', 'pkg-d2');

        shown.element.querySelector<HTMLElement>('ion-fab-button.apply-positive')!.click();
        await shown.settle();

        const states = form.sendingPackageStatusDict ?? {};
        // pkg-other is dropped although it was selected under stop-1, and the two others keep the
        // order of selection.
        expect(Object.keys(states)).toEqual(['pkg-p1', 'pkg-d2']);
        expect(states['pkg-p1']?.statusID).toBe(PICKUP_STATE);
        expect(states['pkg-d2']?.statusID).toBe(DELIVERY_STATE);
        expect(form.timeOfArrival).toBeInstanceOf(Date);
        expect(await firstValueFrom(shown.multiselect.getSelectedPackages(TOUR, 'stop-1'))).toEqual(
          [],
        );
        expect(shown.element.querySelector('.multiselect-fab')).toBeNull();
        expect(progress()).toEqual(['Cargo.Delivery: 0 / 1', 'Cargo.Pickup: 1 / 1']);
      },
    );

    it('clears the selection without writing a state', async () => {
      const shown = await renderStopPage();
      const form = await formOf(shown);
      form.sendingPackageStatusDict = {};
      await selectAndSettle(shown, 'pkg-1', 'pkg-2');

      shown.element.querySelector<HTMLElement>('ion-fab-button.clear-selection')!.click();
      await shown.settle();

      expect(await firstValueFrom(shown.multiselect.getSelectedPackages(TOUR, 'stop-1'))).toEqual(
        [],
      );
      expect(form.sendingPackageStatusDict).toEqual({});
      expect(shown.element.querySelector('.multiselect-fab')).toBeNull();
    });

    it('applies a negative state and keeps the arrival time that was set', async () => {
      const shown = await renderStopPage({ negativeStatuses: TEN_STATES });
      const form = await formOf(shown);
      const arrived = new Date('2026-12-29T06:00:00Z');
      form.sendingPackageStatusDict = {};
      // An arrival time already on the form must survive. It is compared by identity below, so
      // even an equal copy would fail.
      form.timeOfArrival = arrived;
      await selectAndSettle(shown, 'pkg-2');

      // 202 is the third of the ten states, n03: it is for unloading and lies within the part of
      // the list that is drawn.
      shown.element
        .querySelector<HTMLElement>('ion-fab-button.apply-negative[data-state="202"]')!
        .click();
      await shown.settle();

      expect(form.sendingPackageStatusDict['pkg-2']?.statusID).toBe(202);
      expect(form.timeOfArrival).toBe(arrived);
    });
  });

  describe('bad input', () => {
    // Each route reaches the page but carries an id that is rejected: a dot segment, an encoded
    // slash, or __proto__ as stop or tour id. One bad id is enough for the not-found message.
    it.each([
      `/tours/${TOUR}/stops/..`,
      `/tours/${TOUR}/stops/a%2Fb`,
      `/tours/${TOUR}/stops/__proto__`,
      '/tours/__proto__/stops/stop-1',
    ])('shows "Tour not found" and goes to the tours list for %s', async (url) => {
      const shown = await renderStopPage({ url });

      expect(shown.texts('.not-found')).toEqual(['General.Errors.Cargo.TourNotFound']);
      expect(shown.element.querySelector('ion-footer')).toBeNull();
      expect(shown.element.querySelector('ion-fab')).toBeNull();
      expect(shown.pageNavigation.navigateToToursPage).toHaveBeenCalledTimes(1);
    });

    it('takes "__proto__" as the id of a package like any other', async () => {
      const shown = await renderStopPage({
        stops: [stopPageStop({ sendings: [stopPageSending('s', 2, ['__proto__', 'pkg-2'])] })],
      });
      const form = await formOf(shown);
      form.sendingPackageStatusDict = {};
      await selectAndSettle(shown, '__proto__');

      shown.element.querySelector<HTMLElement>('ion-fab-button.apply-positive')!.click();
      await shown.settle();

      // A plain assignment to this key would replace the prototype and create no own entry. Both
      // checks together show that the state was stored as data.
      expect(Object.hasOwn(form.sendingPackageStatusDict, '__proto__')).toBe(true);
      expect(Object.getPrototypeOf(form.sendingPackageStatusDict)).toBe(Object.prototype);
      expect(shown.texts('qv-tour-stop-progress .progress-line')[0]).toBe('Cargo.Delivery: 0 / 1');
      // One of the two packages has a state. A dialog closed with null gives no answer, and
      // leaving is then refused.
      shown.dialogs.showMultipleResultDialog.mockResolvedValueOnce(null);
      expect(await shown.page.onBackButtonClick(await vmOf(shown), form)).toBe(false);
    });

    it('shows empty parts for lists that are no lists', async () => {
      const shown = await renderStopPage({
        stops: [
          stopPageStop({
            sendings: null,
            addresses: null,
            stopActions: null,
            genericForms: null,
          }),
        ],
      });
      const vm = await vmOf(shown);
      for (const member of ['sendings', 'addresses', 'stopActions', 'genericForms'] as const) {
        // An object with a length and an index looks like a list but fails Array.isArray. A check
        // on length alone would draw an entry from it.
        (vm.stop as unknown as Record<string, unknown>)[member] = { length: 1, 0: {} };
      }
      // The page has already been drawn with nulls; entering again makes it work through the
      // changed stop.
      shown.page.ionViewWillEnter();
      await shown.settle();

      expect(shown.texts('.match-code')).toEqual([]);
      expect(shown.element.querySelector('ion-fab')).toBeNull();
      expect(footerButton(shown)?.classList).toContain('complete-button');
    });
  });
});
