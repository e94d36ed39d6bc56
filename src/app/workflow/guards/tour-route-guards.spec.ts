/*
 * Runs the route guards inside a real Angular Router over a small route table, with tours, dialogs
 * and the pallet setting replaced by fakes. A test calls setUp, feeds open tours into the subject
 * it gets back and navigates by URL; the verdict shows in the navigation's result and in
 * router.url. Whether a navigation has already succeeded decides the outcome of a refusal: after
 * the stop page that page stays, while a guarded URL opened first ends at the tours list.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { ReplaySubject, map, of } from 'rxjs';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { flushPending } from '../../../testing/flush';
import { tourJson } from '../../../testing/tour-fixtures';
import { provideTestTranslations } from '../../../testing/translations';
import { SettingsService } from '../../model-data/public-api';
import { EDialogButtonType } from '../../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import { ESoundType } from '../../shell/sound/sound.service';
import { TelematicToursFacade, TourDTO } from '../../tours/telematic.public-api';
import { ETourAcceptedState } from '../../wire/tours-api.enums';
import { PalletExchangeModuleGuard, TourAcceptedGuard, noPageOfItsOwn } from './tour-route-guards';

@Component({
  selector: 'qv-test-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class TestPage {}

/**
 * With pathMatch full the bare stops path matches only a URL that ends there; anything longer
 * falls to the next route. Its empty children take the place of a component, as its guard refuses
 * before a page could be shown.
 */
const routes: Routes = [
  { path: 'tours', pathMatch: 'full', component: TestPage },
  { path: 'tours/:tourID/stops', pathMatch: 'full', canActivate: [noPageOfItsOwn], children: [] },
  {
    path: 'tours/:tourID/stops/:stopID',
    children: [
      { path: '', pathMatch: 'full', component: TestPage },
      { path: 'form', canActivate: [TourAcceptedGuard], component: TestPage },
      {
        path: 'pallet-exchange',
        canActivate: [TourAcceptedGuard, PalletExchangeModuleGuard],
        component: TestPage,
      },
      // The pallet guard alone, so that its own decisions show.
      { path: 'pallet-alone', canActivate: [PalletExchangeModuleGuard], component: TestPage },
    ],
  },
];

const notAccepted = (overrides: object = {}) =>
  TourDTO.fromJS({ ...tourJson, acceptedState: ETourAcceptedState.NewNotAccepted, ...overrides });
const accepted = (overrides: object = {}) =>
  TourDTO.fromJS({ ...tourJson, acceptedState: ETourAcceptedState.Accepted, ...overrides });

function setUp(options: { palletModule?: boolean } = {}) {
  // Stays silent until the first next, which is how a test shows tours still loading, then replays
  // the latest list or the error to a guard that subscribes later.
  const tours = new ReplaySubject<TourDTO[]>(1);
  const acceptTour = vi.fn(async (_tour: TourDTO) => undefined);
  const dialogs = new FakeGeneralDialogService();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideTestTranslations({
        Cargo: { Tours: { TourMustBeAccepted: "Tour '{{ tourTitleOrNo }}' must be accepted" } },
        General: { Cancel: 'Cancel' },
        Tour: { Accept: 'Accept tour' },
      }),
      UrlParamsService,
      TourAcceptedGuard,
      PalletExchangeModuleGuard,
      { provide: GeneralDialogService, useValue: dialogs },
      {
        provide: TelematicToursFacade,
        useValue: {
          // An id that matches no tour gives null rather than silence, so the guard's
          // firstValueFrom settles and the guard can refuse.
          getOpenTour: (id: string) =>
            tours.pipe(map((list) => list.find((tour) => tour.tourID === id) ?? null)),
          acceptTour,
        },
      },
      {
        provide: SettingsService,
        useValue: { isPalletExchangeModuleActive: () => of(options.palletModule ?? true) },
      },
    ],
  });
  const router = TestBed.inject(Router);
  return { tours, acceptTour, dialogs, router };
}

/** The driver is on a stop page already, so a refusal keeps it. */
async function onStopPage(router: Router): Promise<void> {
  // The stop page has no guard, so this works before the tours have emitted, and it sets
  // router.navigated, on which the kind of refusal depends.
  expect(await router.navigateByUrl('/tours/tour-1/stops/stop-1')).toBe(true);
}

describe('TourAcceptedGuard', () => {
  // An undefined answer means that no dialog is expected, while null is a real dialog result. The
  // guard goes on only with exactly true, so false and null must end alike.
  it.each([
    { name: 'an accepted tour opens without a question', tour: accepted(), answer: undefined },
    { name: 'Cancel keeps the stop page', tour: notAccepted(), answer: false },
    { name: 'a dialog closed otherwise keeps the stop page', tour: notAccepted(), answer: null },
    { name: 'Accept tour accepts and opens', tour: notAccepted(), answer: true },
  ])('$name', async ({ tour, answer }) => {
    const { tours, acceptTour, dialogs, router } = setUp();
    tours.next([tour]);
    await onStopPage(router);
    if (answer !== undefined) {
      dialogs.showMultipleResultDialog.mockResolvedValueOnce(answer);
    }

    const opened = await router.navigateByUrl('/tours/tour-1/stops/stop-1/form');

    const allowed = answer === undefined || answer === true;
    expect(opened).toBe(allowed);
    expect(router.url).toBe(
      allowed ? '/tours/tour-1/stops/stop-1/form' : '/tours/tour-1/stops/stop-1',
    );
    expect(acceptTour.mock.calls).toEqual(answer === true ? [[tour]] : []);
    expect(dialogs.showMultipleResultDialog.mock.calls).toEqual(
      answer === undefined
        ? []
        : [
            [
              {
                header: "Tour 'Verteilerverkehr München Nord' must be accepted",
                soundType: ESoundType.warning,
                buttonConfig: [
                  { label: 'Cancel', type: EDialogButtonType.cancel, value: false },
                  { label: 'Accept tour', type: EDialogButtonType.submit, value: true },
                ],
              },
            ],
          ],
    );
  });

  it('names a tour without a title by its number, and asks again on every navigation', async () => {
    const { tours, dialogs, router } = setUp();
    tours.next([notAccepted({ tourTitle: '' })]);
    await onStopPage(router);

    // No answer is queued, so both attempts are refused; two recorded headers prove that the guard
    // does not remember the first refusal.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await router.navigateByUrl('/tours/tour-1/stops/stop-1/form')).toBe(false);
    }

    expect(
      dialogs.showMultipleResultDialog.mock.calls.map(
        ([call]) => (call as { header: string }).header,
      ),
    ).toEqual(["Tour 'TR-250318-101' must be accepted", "Tour 'TR-250318-101' must be accepted"]);
  });

  // None of these equals tour-1, the one open tour, so the guard refuses before it reaches the
  // dialog. In a%2Fb the slash is encoded: the router splits the URL before it decodes, so the id
  // stays one segment and the route still matches.
  it.each(['unknown', '..', 'a%2Fb', '__proto__'])(
    'refuses the tour id "%s" that names no open tour, without a dialog',
    async (tourID) => {
      const { tours, dialogs, router } = setUp();
      tours.next([accepted()]);
      await onStopPage(router);

      expect(await router.navigateByUrl(`/tours/${tourID}/stops/stop-1/form`)).toBe(false);

      expect(router.url).toBe('/tours/tour-1/stops/stop-1');
      expect(dialogs.showMultipleResultDialog).not.toHaveBeenCalled();
    },
  );

  it('leads a refused first navigation (a deep link) to the tours list', async () => {
    const { tours, dialogs, router } = setUp();
    tours.next([]);

    await router.navigateByUrl('/tours/tour-1/stops/stop-1/form');

    expect(router.url).toBe('/tours');
    expect(dialogs.showMultipleResultDialog).not.toHaveBeenCalled();
  });

  it('waits for the open tours while they load', async () => {
    const { tours, router } = setUp();
    await onStopPage(router);

    let settled = false;
    const navigation = router.navigateByUrl('/tours/tour-1/stops/stop-1/form');
    // The flag hangs on a side branch of the promise, because awaiting the navigation here would
    // block until the tours arrive.
    void navigation.finally(() => (settled = true));
    await flushPending();
    expect(settled).toBe(false);
    tours.next([accepted()]);

    expect(await navigation).toBe(true);
  });

  it.each([
    { name: 'the open tours fail', fail: 'tours' },
    { name: 'the acceptance fails', fail: 'acceptance' },
  ])('fails the navigation when $name', async ({ fail }) => {
    const { tours, acceptTour, dialogs, router } = setUp();
    await onStopPage(router);
    const error = new Error('server unreachable');
    // The failures hit different awaits of the guard: an error in the subject rejects the reading
    // of the tour, before any dialog, while a rejected acceptTour comes only after the driver's
    // answer true.
    if (fail === 'tours') {
      tours.error(error);
    } else {
      tours.next([notAccepted()]);
      dialogs.showMultipleResultDialog.mockResolvedValueOnce(true);
      acceptTour.mockRejectedValueOnce(error);
    }

    await expect(router.navigateByUrl('/tours/tour-1/stops/stop-1/form')).rejects.toBe(error);

    expect(router.url).toBe('/tours/tour-1/stops/stop-1');
  });
});

describe('PalletExchangeModuleGuard', () => {
  // The first row meets all conditions of the guard; each later row breaks one, so a failing row
  // points at its condition.
  it.each([
    { name: 'opens for a stop with pallet exchange', module: true, stopID: 'stop-1', opens: true },
    { name: 'refuses with the module off', module: false, stopID: 'stop-1', opens: false },
    { name: 'refuses an unknown stop', module: true, stopID: 'stop-9', opens: false },
    { name: 'refuses the stop id "__proto__"', module: true, stopID: '__proto__', opens: false },
    {
      name: 'refuses a stop without pallet exchange',
      module: true,
      stopID: 'stop-plain',
      opens: false,
    },
  ])('$name', async ({ module, stopID, opens }) => {
    const { tours, router } = setUp({ palletModule: module });
    // A copy of a fixture stop without sendings. It is added to the tour and so can be found,
    // which makes the missing pallet exchange the reason for the refusal.
    const plainStop = { ...tourJson.stops[0], stopID: 'stop-plain', sendings: [] };
    tours.next([accepted({ stops: [...tourJson.stops, plainStop] })]);
    await onStopPage(router);

    const opened = await router.navigateByUrl(`/tours/tour-1/stops/${stopID}/pallet-exchange`);

    expect(opened).toBe(opens);
    expect(router.url).toBe(
      opens ? `/tours/tour-1/stops/${stopID}/pallet-exchange` : '/tours/tour-1/stops/stop-1',
    );
  });

  // Three ids in two places give six cases; the other id in the URL is valid, so only the odd one
  // can cause the refusal.
  it.each(
    ['..', 'a%2Fb', '__proto__'].flatMap((id) => [
      { part: 'tour', id, url: `/tours/${id}/stops/stop-1/pallet-alone` },
      { part: 'stop', id, url: `/tours/tour-1/stops/${id}/pallet-alone` },
    ]),
  )('refuses the $part id "$id", which names none', async ({ url }) => {
    const { tours, router } = setUp();
    tours.next([accepted()]);
    await onStopPage(router);
    // The route first opens with good ids, which proves that the later refusal is due to the id.
    // Going back then gives that refusal a known page to keep.
    expect(await router.navigateByUrl('/tours/tour-1/stops/stop-1/pallet-alone')).toBe(true);
    await onStopPage(router);

    expect(await router.navigateByUrl(url)).toBe(false);

    expect(router.url).toBe('/tours/tour-1/stops/stop-1');
  });

  it('refuses a tour without stops and leads a refused deep link to the tours list', async () => {
    const { tours, router } = setUp();
    // The tour is accepted, so the refusal is the pallet guard's own: null stops must count as no
    // stop found, not as a failure.
    tours.next([accepted({ stops: null })]);

    await router.navigateByUrl('/tours/tour-1/stops/stop-1/pallet-exchange');

    expect(router.url).toBe('/tours');
  });
});

describe('noPageOfItsOwn', () => {
  it('keeps the page shown, and leads a first navigation (a deep link) to the tours list', async () => {
    const { tours, router } = setUp();
    tours.next([accepted()]);

    // The deep link has to come first, while the router has not navigated yet. Its redirect to the
    // tours list counts as a navigation, so the same URL is later refused with false.
    await router.navigateByUrl('/tours/tour-1/stops');
    expect(router.url).toBe('/tours');

    await onStopPage(router);
    expect(await router.navigateByUrl('/tours/tour-1/stops')).toBe(false);
    expect(router.url).toBe('/tours/tour-1/stops/stop-1');
  });
});
