/*
 * Runs the SSCC lookup and the package scan handler against booted stop services whose dialogs,
 * sounds and navigation are replaced by recording fakes. A test builds its tour with tourOf, boots
 * the services with that tour, runs a lookup or a scan, and then reads back what was recorded and,
 * through stateOf, what the stop's form holds. Booting has to come first, because stateOf takes
 * its service from the TestBed. Work that runs on promises has to be flushed before the emitted
 * values or the dialogs are read. The closing test boots twice on one device to show that a state
 * outlives a start.
 */
import { TestBed } from '@angular/core/testing';
import { type Observable, firstValueFrom, of } from 'rxjs';
import { collect } from '../../testing/collect';
import { deferred } from '../../testing/deferred';
import type { FakeOverlay } from '../../testing/fake-overlay-controllers';
import { flushPending } from '../../testing/flush';
import {
  DEVICE_DATA,
  StopDevice,
  type StopServices,
  bootStopServices,
} from '../../testing/stop-services-test-bed';
import {
  contactJson,
  packageJson,
  positionJson,
  sendingJson,
  stopAddressJson,
  stopJson,
  tourJson,
} from '../../testing/tour-fixtures';
import { EBarcodeType } from '../shell/scan/barcode-type';
import { ESoundType } from '../shell/sound/sound.service';
import { TourDTO, TourStopDTO, TelematicFormsService } from '../tours/telematic.public-api';
import { ETourAcceptedState } from '../wire/tours-api.enums';
import { STOP_FORM_DRAFT_CHECK_INTERVAL_MS, TelematicFormsStore } from '../tours/public-api';
import { OPEN_CHAT } from './package-scan.service';

/**
 * The letters matter to the near misses below: the lower-case form is a different text, and
 * Number(SSCC) is NaN, a value that is no text.
 */
const SSCC = 'JJD0034012345000010';

/**
 * Both fields are unknown so that a test can pass ids and SSCCs that are not text, such as 42,
 * null or NaN.
 */
interface PackageSpec {
  id: unknown;
  sscc: unknown;
}
/**
 * Leaving addresses out takes those of the fixture, while an empty list is kept as a stop without
 * addresses. A sending without isLoading counts as not loading.
 */
interface StopSpec {
  stopID: unknown;
  addresses?: unknown;
  sendings: { type: unknown; isLoading?: boolean; packages: PackageSpec[] }[];
}

/** A tour of the fixture with the given stops, sendings and packages. */
function tourOf(accepted: boolean, ...stops: StopSpec[]): TourDTO {
  // Going through fromJS turns the plain JSON into DTO instances. The packages of a sending share
  // one position, and sending ids restart at snd-0 in each stop, so they are unique only within
  // their stop. With stopFormInfo null, the fixture brings no form information that could hide
  // what a scan writes.
  return TourDTO.fromJS({
    ...tourJson,
    acceptedState: accepted ? ETourAcceptedState.Accepted : ETourAcceptedState.NewNotAccepted,
    stops: stops.map((stop) => ({
      ...stopJson,
      stopID: stop.stopID,
      addresses: stop.addresses === undefined ? stopJson.addresses : stop.addresses,
      stopFormInfo: null,
      sendings: stop.sendings.map((sending, index) => ({
        ...sendingJson,
        sendingID: `snd-${index}`,
        sendingType: sending.type,
        isLoading: sending.isLoading ?? false,
        sendingPositionLst: [
          {
            ...positionJson,
            sendingPackages: sending.packages.map(({ id, sscc }) => ({
              ...packageJson,
              sendingPackageID: id,
              sscc,
            })),
          },
        ],
      })),
    })),
  });
}

const delivery = (...packages: PackageSpec[]) => ({ type: 2, packages });
const pickup = (...packages: PackageSpec[]) => ({ type: 1, packages });
const service = (...packages: PackageSpec[]) => ({ type: 3, packages });
const pkg = (id: unknown, sscc: unknown = SSCC): PackageSpec => ({ id, sscc });

const scanOf = (content: string) => ({ barcodeType: EBarcodeType.CODE128, content, source: null });

/** The package's state id on the stop's one form; null without a state. */
async function stateOf(tour: TourDTO, stopID: string, packageID: string) {
  // Reads the form through the same service the tests use to seed it, so a seeded or scanned state
  // shows up here.
  const form = await TestBed.inject(TelematicFormsService).getOrCreateFormAsync(tour.tourID ?? '', {
    stopID,
  });
  // Only an own entry counts as a state. Indexing an ordinary object with '__proto__' would give
  // its prototype instead of nothing, and one test uses exactly that id.
  const state = Object.hasOwn(form.sendingPackageStatusDict ?? {}, packageID)
    ? form.sendingPackageStatusDict?.[packageID]
    : undefined;
  // A missing form entry, an entry of null and an entry without a statusID all come out as null,
  // so null alone does not tell which of them was the case.
  return state?.statusID ?? null;
}

/** The not-found alert once it is shown. */
async function shownAlert(services: StopServices): Promise<FakeOverlay> {
  // The dialog is created and presented in asynchronous steps, so the newest alert can be looked
  // at only after they have run.
  await flushPending();
  const alert = services.dialogs.alerts.created.at(-1);
  if (!alert?.isOpen) {
    // Failing here names the cause at once; otherwise a later dismiss on a missing alert would
    // fail with a less telling error.
    throw new Error('The not-found dialog is not shown');
  }
  return alert;
}

describe('ToursService and PackageScanService', () => {
  // The last test fakes the timers. Restoring them here also covers a test that fails midway,
  // which would otherwise pass its fake timers on to the next one.
  afterEach(() => vi.useRealTimers());

  // Up to one hit is looked for without a context, two and three with the tour given, so both ways
  // of searching are covered by the same stops.
  it.each([
    { hits: 0, scope: 'the open tours' },
    { hits: 1, scope: 'the open tours' },
    { hits: 2, scope: 'the tour' },
    { hits: 3, scope: 'the tour' },
  ])('looks the SSCC up exactly: $hits hits in $scope', async ({ hits, scope }) => {
    // Each stop swaps its near miss for the real SSCC once hits is high enough. With 1, only p-1
    // matches; with 2, p-1 and p-2 do; with 3, all three stops do. The package p-x, with a leading
    // space, stays a near miss in every case and shows that the text is not trimmed.
    const stops: StopSpec[] = [
      {
        stopID: 's-1',
        sendings: [delivery(pkg('p-1', hits > 0 ? SSCC : 'other'), pkg('p-x', ` ${SSCC}`))],
      },
      {
        stopID: 's-2',
        addresses: [],
        sendings: [delivery(pkg('p-2', hits > 1 ? SSCC : SSCC.toLowerCase()))],
      },
      {
        stopID: 's-3',
        addresses: [stopAddressJson, { ...stopAddressJson, matchCode: 'HOF' }],
        sendings: [delivery(pkg('p-3', hits > 2 ? SSCC : Number(SSCC)))],
      },
    ];
    const tour = tourOf(false, ...stops);
    const services = await bootStopServices(new StopDevice(), { tours: [tour] });
    // Answers the chooser with the second choice, so two hits must yield p-2. Picking the first
    // would not show that the answer is used, as p-1 is also the result for a single hit.
    services.dialogs.chooseFrom.mockImplementation((options: object) =>
      of((options as { choices: { value: unknown }[] }).choices[1]!.value),
    );
    const found = collect(
      services.toursService.setStatusForPackage(SSCC, scope === 'the tour' ? { tour } : {}),
    );
    await flushPending();
    // Three hits are an error and not a longer chooser, so the stream fails and there is no value
    // left to check.
    if (hits === 3) {
      expect((found.failure as Error).message).toBe(
        `Found more than 2 sendingPackageInfos for SSCC ${SSCC}`,
      );
      return;
    }
    expect(found.done).toBe(true);
    // The number of hits is the index of the expected id: 0 gives null, 1 gives p-1 and 2 gives
    // p-2. The lookup emits exactly one value even when it finds nothing.
    expect(found.values.map((hit) => hit?.sendingPackage.sendingPackageID ?? null)).toEqual([
      [null, 'p-1', 'p-2'][hits],
    ]);
    if (hits === 2) {
      // The first stop is labelled by the match code of its address. The second has an empty
      // address list, so its label falls back to the stop id.
      expect(services.dialogs.chooseFrom).toHaveBeenCalledWith({
        title: 'General.ChooseStop',
        choices: [
          { label: 'LINDNER MÜNCHEN', value: found.values[0] === null ? null : expect.anything() },
          { label: 's-2', value: found.values[0] },
        ],
      });
    }
  });

  // No answer is set for the chooser here, and the lookup ends with null. The tour is accepted, so
  // the closing check matters: without a chosen package no state may be written.
  it('labels two hits by the match codes of their stops, joined by ", "; a dismissed chooser finds nothing', async () => {
    const tour = tourOf(
      true,
      {
        stopID: 's-1',
        addresses: [stopAddressJson, { ...stopAddressJson, matchCode: 'HOF' }],
        sendings: [delivery(pkg('p-1'))],
      },
      { stopID: 's-2', sendings: [delivery(pkg('p-2'))] },
    );
    const services = await bootStopServices(new StopDevice(), { tours: [tour] });
    const found = await firstValueFrom(services.toursService.setStatusForPackage(SSCC, {}));
    expect(found).toBeNull();
    const [options] = services.dialogs.chooseFrom.mock.calls[0] as [
      { choices: { label: string }[] },
    ];
    expect(options.choices.map((choice) => choice.label)).toEqual([
      'LINDNER MÜNCHEN, HOF',
      'LINDNER MÜNCHEN',
    ]);
    expect(await stateOf(tour, 's-1', 'p-1')).toBeNull();
  });

  // The SSCC exists in the tour, but on the other stop, so null proves the restriction. The second
  // lookup, for 'A' with the same context, shows that the stop itself is searched.
  it('finds on the stop page only the packages of that stop', async () => {
    const tour = tourOf(
      true,
      { stopID: 's-1', sendings: [delivery(pkg('p-1', 'A'))] },
      { stopID: 's-2', sendings: [delivery(pkg('p-2'))] },
    );
    const services = await bootStopServices(new StopDevice(), { tours: [tour] });
    const stop = tour.stops![0]!;
    expect(
      await firstValueFrom(services.toursService.setStatusForPackage(SSCC, { tour, stop })),
    ).toBeNull();
    expect(
      (await firstValueFrom(services.toursService.setStatusForPackage('A', { tour, stop })))
        ?.sendingPackage.sendingPackageID,
    ).toBe('p-1');
  });

  // A missing state is filled by the kind of sending: 149 for a pickup, 124 for a delivery. For
  // type 7 the isLoading flag decides, giving 149. An existing state such as 10 is kept, and a
  // service gets none, yet both still play the sound and open the page.
  it.each([
    { name: 'a pickup without a state', sending: pickup(pkg('p-1')), before: null, after: 149 },
    { name: 'a delivery without a state', sending: delivery(pkg('p-1')), before: null, after: 124 },
    {
      name: 'a package typed 7 that is loaded',
      sending: { type: 7, isLoading: true, packages: [pkg('p-1')] },
      before: null,
      after: 149,
    },
    { name: 'a package with a negative state', sending: pickup(pkg('p-1')), before: 10, after: 10 },
    { name: 'a package of a service', sending: service(pkg('p-1')), before: null, after: null },
  ])(
    'on an accepted tour a scan of $name gives state $after, plays the success sound and opens it',
    async ({ sending, before, after }) => {
      const tour = tourOf(true, { stopID: 's-1', sendings: [sending] });
      const services = await bootStopServices(new StopDevice(), { tours: [tour] });
      // The earlier state has to be on the form before the scan runs; otherwise the scan would
      // meet a package without a state and write 149 over nothing.
      if (before !== null) {
        const form = await TestBed.inject(TelematicFormsService).getOrCreateFormAsync('tour-1', {
          stopID: 's-1',
        });
        form.sendingPackageStatusDict = {
          'p-1': Object.assign(Object.create(null) as object, { statusID: before }) as never,
        };
      }
      const context = { tour, stop: tour.stops![0], expectPackageScan: true };
      const handled = collect(
        services.packageScanService.handlePackageScan({ barcodeResult: scanOf(SSCC), context }),
      );
      await flushPending();
      // The emitted value is the result of the navigation, which the handler passes on.
      expect(handled.values).toEqual([true]);
      expect(handled.done).toBe(true);
      expect(await stateOf(tour, 's-1', 'p-1')).toBe(after);
      // Comparing the whole list of calls also rules out a second sound: the handler asks the
      // lookup for silence with playSound false and plays the sound itself.
      expect(services.sounds.playSound.mock.calls).toEqual([[ESoundType.success]]);
      expect(services.navigation.navigateToSendingPackage.mock.calls).toEqual([
        [
          {
            tour: 'tour-1',
            stop: 's-1',
            sendingPackage: { sendingPackageID: 'p-1' },
            openedByScan: true,
          },
        ],
      ]);
    },
  );

  it('on a tour not accepted writes nothing, yet plays the sound and opens the package', async () => {
    const tour = tourOf(false, { stopID: 's-1', sendings: [delivery(pkg('p-1'))] });
    const services = await bootStopServices(new StopDevice(), { tours: [tour] });
    const handled = collect(
      services.packageScanService.handlePackageScan({
        barcodeResult: scanOf(SSCC),
        context: { tour, expectPackageScan: true },
      }),
    );
    await flushPending();
    expect(handled.values).toEqual([true]);
    // Asks the store directly, since stateOf gives null both for a missing form and for a form
    // without a state. Here no form may have been stored at all.
    expect(TestBed.inject(TelematicFormsStore).getStoredTourStopForm('tour-1', 's-1')).toBeNull();
    expect(services.sounds.playSound.mock.calls).toEqual([[ESoundType.success]]);
    expect(services.navigation.navigateToSendingPackage).toHaveBeenCalledTimes(1);
  });

  // The first three cases are turned away before the login is asked, because the flag is missing
  // or no boolean. The other three have a boolean flag and are turned away only once the login
  // state is known.
  it.each([
    { name: 'no context', context: undefined, authorized: true, content: SSCC },
    { name: 'a context without the flag', context: { tour: {} }, authorized: true, content: SSCC },
    {
      name: 'a flag that is no boolean',
      context: { expectPackageScan: 'true' },
      authorized: true,
      content: SSCC,
    },
    {
      name: 'the flag false',
      context: { expectPackageScan: false },
      authorized: true,
      content: SSCC,
    },
    {
      name: 'nobody logged in',
      context: { expectPackageScan: true },
      authorized: false,
      content: SSCC,
    },
    { name: 'empty content', context: { expectPackageScan: true }, authorized: true, content: '' },
  ])('passes a scan through untouched with $name', async ({ context, authorized, content }) => {
    const tour = tourOf(true, { stopID: 's-1', sendings: [delivery(pkg('p-1'))] });
    const services = await bootStopServices(new StopDevice(), { tours: [tour] });
    // Changing the login after the boot still takes effect, as the handler reads isAuthorized only
    // when the scan is subscribed to.
    services.authorized.value = authorized;
    const lookUp = vi.spyOn(services.toursService, 'setStatusForPackage');
    const barcodeResult = scanOf(content);
    const handled = collect(
      services.packageScanService.handlePackageScan({ barcodeResult, context }),
    );
    await flushPending();
    // A missing context comes back as an empty object, not as undefined; any other context comes
    // back with equal content.
    expect(handled.values).toEqual([{ barcodeResult, context: context ?? {} }]);
    expect(handled.done).toBe(true);
    expect(lookUp).not.toHaveBeenCalled();
    expect(services.dialogs.createMultipleResultDialog).not.toHaveBeenCalled();
    expect(await stateOf(tour, 's-1', 'p-1')).toBeNull();
  });

  // The chat depends on the tour id in the scan's context: 'tour-1' leads to the tour chat, no
  // tour to the general one. Any answer other than OPEN_CHAT navigates nowhere.
  it.each([
    { name: 'the tour chat', withTour: true, answer: OPEN_CHAT, chat: 'tour' },
    { name: 'the general chat', withTour: false, answer: OPEN_CHAT, chat: 'general' },
    { name: 'nothing', withTour: true, answer: 'cancel', chat: null },
  ])(
    'offers the chat for a package not found; the answer leads to $name',
    async ({ withTour, answer, chat }) => {
      const tour = tourOf(true, { stopID: 's-1', sendings: [delivery(pkg('p-1'))] });
      const services = await bootStopServices(new StopDevice(), {
        tours: [tour],
        texts: { SendingPackage: { NotFound: "Package '{{ sendingPackage }}' not found." } },
      });
      const handled = collect(
        services.packageScanService.handlePackageScan({
          barcodeResult: scanOf('nope'),
          context: withTour ? { tour, expectPackageScan: true } : { expectPackageScan: true },
        }),
      );
      const alert = await shownAlert(services);
      // Only the header text is supplied to the boot, so it appears with the scanned content
      // filled in, while the button labels appear as their translation keys.
      expect(services.dialogs.createMultipleResultDialog.mock.calls).toEqual([
        [
          {
            header: "Package 'nope' not found.",
            buttonConfig: [
              { label: 'Chat.WriteMessage', type: 'submit', value: 'open' },
              { label: 'General.Cancel', type: 'submit', value: 'cancel' },
            ],
          },
        ],
      ]);
      // The stream must stay open as long as the dialog does, since its completion is what lets
      // the page take the next scan.
      expect(handled.done).toBe(false);
      await alert.dismiss({ result: answer });
      await flushPending();
      // Cancelling also emits one value, false, before completing, so a caller that waits for a
      // value is not left without one.
      expect(handled.values).toHaveLength(1);
      expect(handled.done).toBe(true);
      expect(services.navigation.navigateToTourChat.mock.calls).toEqual(
        chat === 'tour' ? [['tour-1']] : [],
      );
      expect(services.navigation.navigateToGeneralChat).toHaveBeenCalledTimes(
        chat === 'general' ? 1 : 0,
      );
      expect(services.sounds.playSound).not.toHaveBeenCalled();
    },
  );

  // Leaving has two paths: a dialog already shown is dismissed by the teardown, while one still
  // being created must never be presented once it arrives.
  it.each(['shown', 'not yet shown'])(
    'dismisses the not-found dialog when the page leaves while it is %s',
    async (when) => {
      const services = await bootStopServices(new StopDevice());
      const created = deferred<void>();
      if (when === 'not yet shown') {
        // Holds the creation back until the promise resolves, so that the unsubscribe below falls
        // into the gap between creating and presenting.
        services.dialogs.alerts.holdNext(created.promise);
      }
      const handling: Observable<unknown> = services.packageScanService.handlePackageScan({
        barcodeResult: scanOf('nope'),
        context: { expectPackageScan: true },
      });
      const subscription = handling.subscribe();
      await flushPending();
      // Must come before the resolve. The other way round, the dialog would be presented first and
      // the second case would repeat the first.
      subscription.unsubscribe();
      created.resolve();
      await flushPending();
      const alert = services.dialogs.alerts.created.at(-1)!;
      expect(alert.isOpen).toBe(false);
      expect(alert.present).toHaveBeenCalledTimes(when === 'shown' ? 1 : 0);
      expect(services.navigation.navigateToTourChat).not.toHaveBeenCalled();
    },
  );

  // The first two packages carry the SSCC but have the ids 42 and '', 'B' belongs to a null id,
  // and 340 is a number that must not match the text '340'. Only the package with the id
  // '__proto__' is valid.
  it('gives no state and no hit to packages whose id is no text, and matches no SSCC that is no text', async () => {
    const tour = tourOf(true, {
      stopID: 's-1',
      sendings: [
        delivery(pkg(42), pkg(''), pkg(null, 'B'), pkg('p-4', 340), pkg('__proto__', 'P')),
      ],
    });
    const services = await bootStopServices(new StopDevice(), { tours: [tour] });
    expect(await firstValueFrom(services.toursService.setStatusForPackage(SSCC, {}))).toBeNull();
    expect(await firstValueFrom(services.toursService.setStatusForPackage('B', {}))).toBeNull();
    expect(await firstValueFrom(services.toursService.setStatusForPackage('340', {}))).toBeNull();
    // Three lookups without a hit have run so far. The total matches one warning for each of them,
    // even though the first passes over two packages.
    expect(services.logging.warn).toHaveBeenCalledTimes(3);

    const hit = await firstValueFrom(services.toursService.setStatusForPackage('P', {}));
    expect(hit?.sendingPackage.sendingPackageID).toBe('__proto__');
    const form = await TestBed.inject(TelematicFormsService).getOrCreateFormAsync('tour-1', {
      stopID: 's-1',
    });
    // Assigning to '__proto__' on an ordinary object changes its prototype and adds no key.
    // Finding it among the keys shows that the state was stored as a real entry.
    expect(Object.keys(form.sendingPackageStatusDict ?? {})).toEqual(['__proto__']);
    expect(await stateOf(tour, 's-1', '__proto__')).toBe(124);
  });

  // The contacts X and Y sit on the side that must be ignored, so mixing up loading and unloading
  // would show. The second 'Lager' is dropped in favour of the one commented 'first', and a null
  // contact is skipped.
  it('lists the loading contacts of pickups and the unloading contacts of the others, the first of each name', async () => {
    const { toursService } = await bootStopServices(new StopDevice());
    const contact = (contactName: string, comment: string) => ({
      ...contactJson,
      contactName,
      comment,
    });
    const stop = TourStopDTO.fromJS({
      ...stopJson,
      sendings: [
        {
          ...sendingJson,
          sendingType: 1,
          loadingAddressContact: contact('Lager', 'first'),
          unloadingAddressContact: contact('X', ''),
        },
        {
          ...sendingJson,
          sendingType: 2,
          loadingAddressContact: contact('Y', ''),
          unloadingAddressContact: contact('Markt', ''),
        },
        { ...sendingJson, sendingType: 1, loadingAddressContact: contact('Lager', 'second') },
        { ...sendingJson, sendingType: 3, unloadingAddressContact: null },
      ],
    });
    expect(
      toursService.getAddressContacts(stop).map((found) => [found.contactName, found.comment]),
    ).toEqual([
      ['Lager', 'first'],
      ['Markt', ''],
    ]);
    // A stop whose sendings are null gives an empty list and no error.
    expect(
      toursService.getAddressContacts(TourStopDTO.fromJS({ stopID: 's', sendings: null })),
    ).toEqual([]);
  });

  it('keeps a state written by a scan on the device: a new start finds it once the check has run', async () => {
    // Has to run before the boot, so that an interval started there is already a fake one. Only
    // these four functions are replaced; Date, for one, stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const device = new StopDevice();
    const tour = tourOf(true, { stopID: 's-1', sendings: [pickup(pkg('p-1'))] });
    const services = await bootStopServices(device, { tours: [tour], drafts: true });
    await firstValueFrom(services.toursService.setStatusForPackage(SSCC, { tour }));
    // The scan alone is not what the test relies on for saving: time is moved on by one check
    // interval, so that the periodic check can write the form to the device.
    await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS);
    await flushPending();
    expect(
      [...device.files.files.keys()].some((path) =>
        path.startsWith(`${DEVICE_DATA}/TelematicFormsStore/`),
      ),
    ).toBe(true);

    // The second start gets the same device object, and with it the files written before. The 149
    // below is then read through the services of this new start.
    await bootStopServices(device, { tours: [tour], drafts: true });
    expect(await stateOf(tour, 's-1', 'p-1')).toBe(149);
  });
});
