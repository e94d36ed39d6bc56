/*
 * Runs the stop completion service against a booted set of stop services in which the settings,
 * the selected vehicle, the queue and the navigation can be steered by hand. A test builds a tour,
 * starts a submission or completion, and lets pending work settle with flushPending before it
 * reads the outcome from the queue payloads, the stored submit status or the navigation mocks.
 * Handing a form over and delivering it are separate steps: the payload appears in the queue
 * first, and the test then calls deliver() itself. The base case is a pair of stops, A and B,
 * sharing order and address, where A can go without a signature as long as B is still open.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, type Observable, Subject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collect } from '../../../testing/collect';
import {
  COMPLETION_TOUR as TOUR,
  delivery,
  pairStops,
  pairTour,
  sendingJson,
  stopJson,
  tourWith,
} from '../../../testing/completion-fixtures';
import { flushPending } from '../../../testing/flush';
import {
  STOP_SERVICES_DRIVER,
  StopDevice,
  type StopServices,
  bootStopServices,
  defaultTourStopFormConfig,
} from '../../../testing/stop-services-test-bed';
import { VehicleDTO } from '../../model-data/dtos.public-api';
import type { TourStopFormConfig } from '../../model-data/public-api';
import { CancelledError } from '../../shell/utils/cancellation';
import { TelematicFormsStore } from '../../tours/public-api';
import {
  type EFilledFormUploadState,
  type TourDTO,
  type TourStopDTO,
  TelematicFormsService,
  TourStopPersistenceStore,
} from '../../tours/telematic.public-api';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { StopSignatureRequirementService } from './stop-signature-requirement.service';
import { TourStopCompletionService } from './tour-stop-completion.service';

/**
 * The default of boot(), because only with the setting on can a stop do without a signature; cases
 * that need it off replace the mock's result.
 */
const ON = defaultTourStopFormConfig({ isSignatureOncePerOrderAndAddress: true });

interface Booted extends StopServices {
  tour: TourDTO;
  service: TourStopCompletionService;
  /**
   * Kept as a mock so that a case can swap the settings after boot, and can assert that they were
   * never read.
   */
  config: ReturnType<typeof vi.fn<() => Observable<TourStopFormConfig>>>;
  /**
   * Null finds the stop that was built without an id.
   */
  stop(stopID: string | null): TourStopDTO;
  form(stopID: string): Promise<TourStopFormDTO>;
  /**
   * Undefined while no form is stored for the stop, which differs from "open": that status needs a
   * stored form.
   */
  status(stopID: string): string | undefined;
  /** The stop forms handed to the queue, as the server would receive them. */
  sent(): { stopID: unknown; addressIDs: unknown; form: Record<string, unknown> }[];
}

/**
 * Without arguments: the pair, the setting on and no vehicle selected. The options are functions,
 * so a test can pass a Subject it controls or a stream that never emits.
 */
async function boot(
  tour: TourDTO = pairTour(),
  {
    config = () => of(ON),
    selectedVehicle = () => of(null),
  }: {
    config?: () => Observable<TourStopFormConfig>;
    selectedVehicle?: () => Observable<VehicleDTO | null>;
  } = {},
): Promise<Booted> {
  const tourStopFormConfig = vi.fn(config);
  const services = await bootStopServices(new StopDevice(), {
    tours: [tour],
    tourStopFormConfig,
    selectedVehicle,
    providers: [StopSignatureRequirementService, TourStopCompletionService],
  });
  // Injected only after bootStopServices, which takes the providers; an earlier inject would
  // create the injector before they are registered.
  const store = TestBed.inject(TelematicFormsStore);
  const forms = TestBed.inject(TelematicFormsService);
  return {
    ...services,
    tour,
    service: TestBed.inject(TourStopCompletionService),
    config: tourStopFormConfig,
    // The assertion hides a missing stop: an id the tour lacks gives undefined here and fails
    // later, inside the service.
    stop: (stopID) => tour.stops!.find((stop) => stop.stopID === stopID)!,
    form: (stopID) => forms.getOrCreateFormAsync(TOUR, { stopID }),
    status: (stopID) => store.getStoredTourStopForm(TOUR, stopID)?.container.submitStatus,
    // Reads the queue anew at each call. Delivered payloads stay in the list, so a later
    // submission keeps its index: after A was delivered, B is still found at index 1.
    sent: () =>
      services.queue.payloads('saveTourStopForm').map((payload) => {
        const { stopInfo, form } = payload as {
          stopInfo: { stopID: unknown; addressIDs: unknown };
          form: Record<string, unknown>;
        };
        // Lifts stopID and addressIDs to the top level so that one toEqual can check them along
        // with the form.
        return { ...stopInfo, form };
      }),
  };
}

/**
 * A fresh signal that nobody aborts, for calls where cancellation plays no part.
 */
const signal = () => new AbortController().signal;

// Each boot registers its own providers and tour, so the module of the previous test has to go
// first.
afterEach(() => TestBed.resetTestingModule());

describe('canSubmitWithoutStopForm', () => {
  // The identifier equals that of the generic form in the cases below; with another one the form
  // would count as not filled whatever its upload state.
  const submittedForm = (uploadState: EFilledFormUploadState) => ({
    identifier: 'gf-1',
    data: {},
    uploadState,
  });
  // setUp runs after boot and before the form is read, so it can change the settings, the stores
  // or the form itself.
  type Case = [
    name: string,
    stopA: Record<string, unknown>,
    expected: boolean,
    setUp?: (booted: Booted) => Promise<void> | void,
  ];
  // The first row is the baseline that yields true; the others change stop A or its surroundings
  // so that one condition decides. With B pending, for example, A is the last open stop of the
  // pair and the signature falls due there. Documents block only together with a full-truckload
  // stop, and then a single sending needing them is enough. A generic form counts once its upload
  // is queued, not while it is merely saved on the device.
  it.each<Case>([
    ['the pair with nothing due at A', {}, true],
    [
      'the setting off',
      {},
      false,
      (booted) => void booted.config.mockReturnValue(of(defaultTourStopFormConfig())),
    ],
    [
      'B completed, so the signature is due at A',
      {},
      false,
      () =>
        TestBed.inject(TelematicFormsStore).setTourStopFormSubmitStatus(
          TOUR,
          { stopID: 'B' },
          'pending',
        ),
    ],
    [
      'cash on delivery not paid',
      {
        sendings: [
          delivery('sA', 'ord-1', 'adr-1'),
          { ...cash('sC'), isCashOnDeliveryPayed: false },
        ],
      },
      false,
    ],
    [
      'cash on delivery paid on the server',
      {
        sendings: [
          delivery('sA', 'ord-1', 'adr-1'),
          { ...cash('sC'), isCashOnDeliveryPayed: true },
        ],
      },
      true,
    ],
    [
      'cash on delivery collected in the form',
      { sendings: [delivery('sA', 'ord-1', 'adr-1'), cash('sC')] },
      true,
      async (booted) => void ((await booted.form('A')).paidSendingIDs = ['sC']),
    ],
    [
      'a full-truckload stop whose sending needs documents',
      {
        sendings: [
          sendingJson('sA', {
            order: 'ord-1',
            unloading: 'adr-1',
            isFTL: true,
            requiredDocumentsDocumentClassIDs: ['dc-1'],
          }),
        ],
      },
      false,
    ],
    [
      'a full-truckload stop whose other sending needs documents',
      {
        sendings: [
          sendingJson('sA', { order: 'ord-1', unloading: 'adr-1', isFTL: true }),
          { ...cash('sD'), isCashOnDelivery: false, requiredDocumentsDocumentClassIDs: ['dc-1'] },
        ],
      },
      false,
    ],
    [
      'documents needed at a stop that is no full-truckload stop',
      {
        sendings: [
          sendingJson('sA', {
            order: 'ord-1',
            unloading: 'adr-1',
            requiredDocumentsDocumentClassIDs: ['dc-1'],
          }),
        ],
      },
      true,
    ],
    ['a generic form not filled', { genericForms: [{ identifier: 'gf-1' }] }, false],
    [
      'a generic form saved on the device only',
      { genericForms: [{ identifier: 'gf-1' }] },
      false,
      (booted) => filled(booted, 'savedLocally'),
    ],
    [
      'a generic form queued',
      { genericForms: [{ identifier: 'gf-1' }] },
      true,
      (booted) => filled(booted, 'uploadQueued'),
    ],
  ])('%s', async (_name, stopA, expected, setUp) => {
    const booted = await boot(tourWith(pairStops(stopA)));
    await setUp?.(booted);
    // Fetched after setUp. The case with cash collected in the form changes paidSendingIDs on an
    // earlier result and saves nothing, so it relies on this call returning that same form.
    const form = await booted.form('A');
    expect(
      await booted.service.canSubmitWithoutStopForm(booted.tour, booted.stop('A'), form, signal()),
    ).toBe(expected);
  });

  // A function declaration, because the table above calls it while it is being built; a const at
  // this place would not be initialised yet. Order and address match those of sA, so B can still
  // cover the signature and the cash alone decides.
  function cash(sendingID: string): Record<string, unknown> {
    return sendingJson(sendingID, { order: 'ord-1', unloading: 'adr-1', isCashOnDelivery: true });
  }
  // Keeps the stop's other stored data and replaces only the filled forms. Needs a booted test
  // bed, since the store is injected at the call.
  async function filled(booted: Booted, state: EFilledFormUploadState): Promise<void> {
    await TestBed.inject(TourStopPersistenceStore).updateTourStopData(TOUR, 'A', (data) => ({
      ...data,
      filledGenericForms: [submittedForm(state)],
    }));
  }

  // Pins the order of the checks by what has been read when the answer is false, as the result
  // alone would not show which check gave it.
  it('asks in its order: a stop without id reads nothing, a signature due reads no generic forms', async () => {
    const booted = await boot(
      tourWith([
        stopJson(null, 1, [delivery('sA', 'ord-1', 'adr-1')]),
        ...pairStops({ genericForms: [{ identifier: 'gf-1' }] }),
      ]),
    );
    const store = TestBed.inject(TourStopPersistenceStore);
    // Set before the form is loaded, so the count of zero at the end covers that load as well.
    const reads = vi.spyOn(store, 'getTourStopData');
    const form = await booted.form('A');

    expect(
      await booted.service.canSubmitWithoutStopForm(booted.tour, booted.stop(null), form, signal()),
    ).toBe(false);
    // The missing id is decided before the settings are requested.
    expect(booted.config).not.toHaveBeenCalled();

    // Now the signature is due at A, which ends the check although a generic form is still
    // unfilled.
    booted.config.mockReturnValue(of(defaultTourStopFormConfig()));
    expect(
      await booted.service.canSubmitWithoutStopForm(booted.tour, booted.stop('A'), form, signal()),
    ).toBe(false);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('submitStopForm', () => {
  it('marks the unpaid cash sendings paid at the call, then sends the form with the vehicle and the stop info, once delivered', async () => {
    // A Subject emits nothing by itself, so the hand-over waits until the test names a vehicle.
    const vehicle = new Subject<VehicleDTO | null>();
    const tour = tourWith([
      stopJson(
        'A',
        1,
        [
          sendingJson('s1', { isCashOnDelivery: true }),
          sendingJson('s2', { isCashOnDelivery: true, isCashOnDeliveryPayed: true }),
          sendingJson('s3'),
          sendingJson('s4', { isCashOnDelivery: true }),
        ],
        { addresses: [{ addressID: 'adr-x' }, { addressID: 'adr-y' }] },
      ),
      stopJson('B', 2, [], { addresses: null }),
    ]);
    const booted = await boot(tour, { selectedVehicle: () => vehicle });
    const form = await booted.form('A');
    // Stale on purpose: the list is replaced, not extended. s2 is already paid on the server and
    // s3 is no cash sending, which leaves s1 and s4.
    form.paidSendingIDs = ['s2', 'old'];
    form.vehicleID = 'truck-old';

    const submitted = collect(booted.service.submitStopForm(tour, booted.stop('A'), form));
    // Checked before any flush, because the marking happens synchronously in the call and not on
    // the vehicle's arrival.
    expect(form.paidSendingIDs).toEqual(['s1', 's4']);
    await flushPending();
    // No vehicle has been emitted yet, so nothing may be in the queue.
    expect(booted.sent()).toEqual([]);

    vehicle.next(VehicleDTO.fromJS({ vehicleID: 'truck-9' }));
    await flushPending();
    expect(booted.status('A')).toBe('pending');
    expect(booted.sent()).toEqual([
      {
        stopID: 'A',
        addressIDs: ['adr-x', 'adr-y'],
        form: expect.objectContaining({
          vehicleID: 'truck-9',
          driverUserID: STOP_SERVICES_DRIVER,
          paidSendingIDs: ['s1', 's4'],
        }),
      },
    ]);
    // Handed over but not delivered: the status is already "pending" while the caller has received
    // no value.
    expect(submitted.values).toEqual([]);

    booted.queue.queued[0]!.deliver();
    await flushPending();
    expect(submitted.values).toEqual([undefined]);
    expect(submitted.done).toBe(true);
    expect(booted.status('A')).toBe('submitted');

    // Without a selected vehicle, and at a stop without addresses.
    const formB = await booted.form('B');
    formB.vehicleID = 'truck-kept';
    vehicle.next(null);
    collect(booted.service.submitStopForm(tour, booted.stop('B'), formB));
    // A Subject does not replay, so the null emitted before the call is lost to this submission;
    // this one releases it. Null leaves the form's own vehicleID in place.
    vehicle.next(null);
    await flushPending();
    expect(booted.sent()[1]).toEqual({
      stopID: 'B',
      addressIDs: [],
      form: expect.objectContaining({ vehicleID: 'truck-kept', paidSendingIDs: [] }),
    });
  });

  it('joins a second call before the hand-over, and queues a correction made after it behind the first', async () => {
    const vehicle = new Subject<VehicleDTO | null>();
    const booted = await boot(pairTour(), { selectedVehicle: () => vehicle });
    const form = await booted.form('A');
    form.signedBy = 'Max Mustermann';

    const first = collect(booted.service.submitStopForm(booted.tour, booted.stop('A'), form));
    // Both calls wait for the same vehicle, so the single emission below yields one payload for
    // the two of them.
    const tap = collect(booted.service.submitStopForm(booted.tour, booted.stop('A'), form));
    vehicle.next(null);
    await flushPending();
    expect(booted.sent()).toHaveLength(1);

    // The form object is reused, yet the first payload keeps the earlier name: it was captured at
    // the hand-over.
    form.signedBy = 'Erika Mustermann';
    // The first hand-over has ended, so this call starts a run of its own and needs another
    // vehicle emission.
    const correction = collect(booted.service.submitStopForm(booted.tour, booted.stop('A'), form));
    vehicle.next(null);
    await flushPending();
    expect(booted.sent().map((sent) => sent.form['signedBy'])).toEqual([
      'Max Mustermann',
      'Erika Mustermann',
    ]);

    // Completes both joined callers, but the status stays "pending" because the correction still
    // waits in the queue.
    booted.queue.queued[0]!.deliver();
    await flushPending();
    expect([first.values, tap.values, booted.status('A')]).toEqual([
      [undefined],
      [undefined],
      'pending',
    ]);
    booted.queue.queued[1]!.deliver();
    await flushPending();
    expect([correction.values, booted.status('A')]).toEqual([[undefined], 'submitted']);
  });
});

describe('completeStop', () => {
  it('submits A of the pair at once and opens the tour page; then B opens the stop form page', async () => {
    const booted = await boot();
    await booted.service.completeStop(booted.tour, booted.stop('A'), signal());
    expect(booted.sent().map((sent) => sent.stopID)).toEqual(['A']);
    expect(booted.status('A')).toBe('pending');
    expect(booted.navigation.navigateToTourPage).toHaveBeenCalledWith({ tourID: TOUR });
    expect(booted.navigation.navigateToTourStopFormPage).not.toHaveBeenCalled();

    // A counts as completed although its form is only queued, which makes B the last open stop and
    // the signature due there.
    await booted.service.completeStop(booted.tour, booted.stop('B'), signal());
    expect(booted.navigation.navigateToTourStopFormPage).toHaveBeenCalledWith(TOUR, 'B');
    expect(booted.sent()).toHaveLength(1);
    // "open" rather than undefined, because completing B loads its form before deciding where to
    // go.
    expect(booted.status('B')).toBe('open');
  });

  it('with the setting off, opens the stop form page for A too and submits nothing', async () => {
    const booted = await boot(pairTour(), { config: () => of(defaultTourStopFormConfig()) });
    await booted.service.completeStop(booted.tour, booted.stop('A'), signal());
    expect(booted.navigation.navigateToTourStopFormPage).toHaveBeenCalledWith(TOUR, 'A');
    expect(booted.navigation.navigateToTourPage).not.toHaveBeenCalled();
    expect(booted.sent()).toEqual([]);
  });

  it('joins a second tap before the navigation has ended: one submission, one navigation', async () => {
    const booted = await boot();
    // A placeholder until the navigation mock runs and stores its resolver here; calling it
    // earlier would resolve nothing.
    let arrive = (_: boolean): void => undefined;
    booted.navigation.navigateToTourPage.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (arrive = resolve)),
    );
    const first = booted.service.completeStop(booted.tour, booted.stop('A'), signal());
    // Lets the first run get as far as the navigation. Its form is handed over by then, so joining
    // submissions would no longer hold back a second one; joining the whole completion does.
    await flushPending();
    const second = booted.service.completeStop(booted.tour, booted.stop('A'), signal());
    arrive(true);
    await Promise.all([first, second]);

    expect(booted.sent()).toHaveLength(1);
    expect(booted.navigation.navigateToTourPage).toHaveBeenCalledTimes(1);
  });

  it('submits nothing and does not navigate when the page is left while the settings are read', async () => {
    // Settings that never arrive keep the completion waiting at a point where only the signal can
    // end it.
    const booted = await boot(pairTour(), { config: () => NEVER });
    const abort = new AbortController();
    const completion = booted.service.completeStop(booted.tour, booted.stop('A'), abort.signal);
    // Moves the run past the form load and into the wait for the settings before the abort.
    await flushPending();
    abort.abort();

    await expect(completion).rejects.toThrow(new CancelledError());
    // A page left before the call: the wait for the form ends at once.
    await expect(
      booted.service.completeStop(booted.tour, booted.stop('B'), abort.signal),
    ).rejects.toThrow(new CancelledError());
    expect(booted.sent()).toEqual([]);
    expect(booted.navigation.navigateToTourPage).not.toHaveBeenCalled();
    expect(booted.navigation.navigateToTourStopFormPage).not.toHaveBeenCalled();
    // The form was created before the settings were requested, so a status exists, untouched by
    // the cancelled run.
    expect(booted.status('A')).toBe('open');
  });

  // The error comes from loading the form, the first step of a completion. The submit check would
  // merely answer false for such a stop, which would lead on to the form page with an empty id.
  it("fails for a stop without id with the stop forms' error, and submits nothing", async () => {
    const booted = await boot(
      tourWith([stopJson(null, 1, [delivery('sA', 'ord-1', 'adr-1')]), ...pairStops()]),
    );
    await expect(
      booted.service.completeStop(booted.tour, booted.stop(null), signal()),
    ).rejects.toThrow('StopID must never be null nor empty!');
    expect(booted.sent()).toEqual([]);
    expect(booted.navigation.navigateToTourPage).not.toHaveBeenCalled();
    expect(booted.navigation.navigateToTourStopFormPage).not.toHaveBeenCalled();
  });
});
