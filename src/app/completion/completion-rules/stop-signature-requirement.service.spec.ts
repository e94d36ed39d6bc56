/*
 * Runs the signature requirement service on booted stop services and checks what it decides and
 * gathers. Each test builds a tour and boots the services with it; where completed stops matter,
 * submit statuses are set through the forms store, which the service follows. The first groups
 * check the emitted requirement and the completed stop ids. The last group fills the forms of two
 * stops and checks the summary and the pallet exchanges collected from them.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, type Observable, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { collect } from '../../../testing/collect';
import {
  COMPLETION_TOUR as TOUR,
  delivery,
  pairStops,
  pairTour,
  pickup,
  sendingJson,
  stopJson,
  tourWith,
} from '../../../testing/completion-fixtures';
import {
  StopDevice,
  bootStopServices,
  defaultTourStopFormConfig,
} from '../../../testing/stop-services-test-bed';
import { workingServiceCategory } from '../../../testing/working-service-fixtures';
import { PalletTypeDTO } from '../../model-data/dtos.public-api';
import { CancelledError } from '../../shell/utils/cancellation';
import {
  type TourDTO,
  type TourStopDTO,
  TelematicFormsService,
} from '../../tours/telematic.public-api';
import { TelematicFormsStore, type TourStopFormSubmitStatus } from '../../tours/public-api';
import { ESendingServiceValueType as V } from '../../wire/model-data-api.enums';
import {
  PalletExchangeDTO,
  PalletExchangeFormDTO,
  WorkingServiceEntryDTO,
  WorkingServiceFormDTO,
} from '../../wire/stop-form-api.dtos';
import type { SignatureRequirement } from './signature-rules';
import { StopSignatureRequirementService } from './stop-signature-requirement.service';

/**
 * ON turns the setting on; OFF keeps the default, which the test with the setting off relies on
 * being false.
 */
const ON = defaultTourStopFormConfig({ isSignatureOncePerOrderAndAddress: true });
const OFF = defaultTourStopFormConfig();

interface Booted {
  service: StopSignatureRequirementService;
  setStatus(stopID: string, status: TourStopFormSubmitStatus): void;
}

/**
 * Boots the services with the tour as the only one and returns the service with a way to change a
 * stop's status. The options are spread last, so a test can replace the source of the pallet
 * types. The single category "wait" supplies the title "Wartezeit" expected in the summary.
 */
async function boot(
  tour: TourDTO,
  options: { palletTypes?: () => Observable<Record<string, PalletTypeDTO>> } = {},
): Promise<Booted> {
  await bootStopServices(new StopDevice(), {
    tours: [tour],
    providers: [StopSignatureRequirementService],
    workingServiceCategories: [workingServiceCategory('wait', V.Amount, { title: 'Wartezeit' })],
    ...options,
  });
  // Taken from the same injector as the service, so a status set here reaches the streams the
  // service has handed out.
  const store = TestBed.inject(TelematicFormsStore);
  return {
    service: TestBed.inject(StopSignatureRequirementService),
    setStatus: (stopID, status) =>
      store.setTourStopFormSubmitStatus(String(tour.tourID), { stopID }, status),
  };
}

/**
 * The id must occur in the tour: the assertion hides an undefined result, which would only surface
 * later inside the service.
 */
const stopOf = (tour: TourDTO, stopID: string | null): TourStopDTO =>
  tour.stops!.find((stop) => stop.stopID === stopID)!;

/** The requirement as ids: optional, and each stop signed together with its sendings. */
const shown = (requirement: SignatureRequirement | undefined) =>
  requirement && {
    optional: requirement.isSignatureOptional,
    together: requirement.stopsSignedTogether.map(({ stop, sendings }) => [
      stop.stopID,
      sendings.map((sending) => sending.sendingID),
    ]),
  };

afterEach(() => TestBed.resetTestingModule());

describe('getSignatureRequirement', () => {
  // "completed" lists the stops given a completed status before the service is asked, and "at" is
  // the stop where the signature is being decided.
  type Case = [
    name: string,
    stops: Record<string, unknown>[],
    completed: string[],
    at: string | null,
    expected: ReturnType<typeof shown>,
  ];
  // Expected whenever the signature is required and no completed stop shares a key, be it for lack
  // of sendings, of a matching address or of a completed stop.
  const alone = { optional: false, together: [] };
  // A key is the order plus the address. The signature is optional only when every sending of the
  // stop has a key that also occurs at a stop still open. In the case with one key still open
  // elsewhere, sB2 matches open stop C but sB1 matches only completed A, so B must be signed: A is
  // listed with sA, B with both its sendings, and C is left out because it is open.
  it.each<Case>([
    ['A of the pair while B is open', pairStops(), [], 'A', { optional: true, together: [] }],
    [
      'B once A is completed',
      pairStops(),
      ['A'],
      'B',
      {
        optional: false,
        together: [
          ['A', ['sA']],
          ['B', ['sB']],
        ],
      },
    ],
    [
      'A once B is completed, the two in sequence order',
      pairStops(),
      ['B'],
      'A',
      {
        optional: false,
        together: [
          ['A', ['sA']],
          ['B', ['sB']],
        ],
      },
    ],
    [
      'the same order at another address',
      [
        stopJson('A', 1, [delivery('sA', 'ord-1', 'adr-1')]),
        stopJson('B', 2, [delivery('sB', 'ord-1', 'adr-2')]),
      ],
      ['A'],
      'B',
      alone,
    ],
    [
      'a pickup, compared by its loading address',
      [
        stopJson('A', 1, [pickup('sA', 'ord-1', 'adr-1')]),
        stopJson('B', 2, [pickup('sB', 'ord-1', 'adr-1')]),
      ],
      [],
      'A',
      { optional: true, together: [] },
    ],
    [
      'deliveries from one loading address to two unloading addresses',
      [
        stopJson('A', 1, [
          sendingJson('sA', { order: 'ord-1', loading: 'adr-1', unloading: 'adr-2' }),
        ]),
        stopJson('B', 2, [
          sendingJson('sB', { order: 'ord-1', loading: 'adr-1', unloading: 'adr-3' }),
        ]),
      ],
      [],
      'A',
      alone,
    ],
    [
      'a service, compared by its unloading address',
      [
        stopJson('A', 1, [
          sendingJson('sA', { order: 'ord-1', type: 3, loading: 'x', unloading: 'adr-1' }),
        ]),
        stopJson('B', 2, [delivery('sB', 'ord-1', 'adr-1')]),
      ],
      [],
      'A',
      { optional: true, together: [] },
    ],
    [
      'sendings without an address, which share the missing one',
      [
        stopJson('A', 1, [delivery('sA', 'ord-1', null)]),
        stopJson('B', 2, [delivery('sB', 'ord-1', null)]),
      ],
      [],
      'A',
      { optional: true, together: [] },
    ],
    [
      'a sending without an order, beside one whose key is shared',
      [
        stopJson('A', 1, [delivery('sA', 'ord-1', 'adr-1'), delivery('sX', null, 'adr-1')]),
        stopJson('B', 2, [delivery('sB', 'ord-1', 'adr-1')]),
      ],
      [],
      'A',
      alone,
    ],
    [
      'a sending without an order, once the other stop is completed: only keyed sendings listed',
      [
        stopJson('A', 1, [delivery('sA', 'ord-1', 'adr-1')]),
        stopJson('B', 2, [delivery('sB', 'ord-1', 'adr-1'), delivery('sX', null, 'adr-1')]),
      ],
      ['A'],
      'B',
      {
        optional: false,
        together: [
          ['A', ['sA']],
          ['B', ['sB']],
        ],
      },
    ],
    ['a stop without sendings', [...pairStops(), stopJson('C', 3, [])], ['A', 'B'], 'C', alone],
    [
      'completed stops that share no key',
      [...pairStops(), stopJson('C', 3, [delivery('sC', 'ord-2', 'adr-1')])],
      ['A', 'B'],
      'C',
      alone,
    ],
    [
      'one key still open elsewhere, another only completed',
      [
        stopJson('A', 1, [delivery('sA', 'ord-1', 'adr-1')]),
        stopJson('B', 2, [delivery('sB1', 'ord-1', 'adr-1'), delivery('sB2', 'ord-2', 'adr-1')]),
        stopJson('C', 3, [delivery('sC', 'ord-2', 'adr-1')]),
      ],
      ['A'],
      'B',
      {
        optional: false,
        together: [
          ['A', ['sA']],
          ['B', ['sB1', 'sB2']],
        ],
      },
    ],
    [
      'a stop without id beside it, which is never completed',
      [
        stopJson('A', 1, [delivery('sA', 'ord-1', 'adr-1')]),
        stopJson(null, 2, [delivery('sB', 'ord-1', 'adr-1')]),
      ],
      [],
      'A',
      { optional: true, together: [] },
    ],
  ])('%s', async (_name, stops, completed, at, expected) => {
    const tour = tourWith(stops);
    const { service, setStatus } = await boot(tour);
    // Alternates the two statuses, so with A and B completed, A is pending and B submitted, and
    // both have to count.
    completed.forEach((stopID, index) => setStatus(stopID, index % 2 ? 'submitted' : 'pending'));

    const requirement = collect(service.getSignatureRequirement(tour, stopOf(tour, at), ON));
    // Only the latest value counts here; how often the service emits is checked in the test that
    // follows the submit status.
    expect(shown(requirement.values.at(-1))).toEqual(expected);
  });

  it('with the setting off, takes the signature at every stop at once, whatever the others are', async () => {
    const tour = pairTour();
    const { service } = await boot(tour);
    // The tour is one where A would be optional with the setting on. With it off there is a single
    // value and the stream completes, so later status changes cannot alter the answer.
    const requirement = collect(service.getSignatureRequirement(tour, stopOf(tour, 'A'), OFF));
    expect(requirement.values.map(shown)).toEqual([{ optional: false, together: [] }]);
    expect(requirement.done).toBe(true);
  });

  it('follows the submit status of the other stops, "pending" counting as completed', async () => {
    const tour = pairTour();
    const { service, setStatus } = await boot(tour);
    // B shares its key with A, so it is optional while A is open. Three status changes after the
    // first value give four values in all; the repeated false shows that equal answers are not
    // merged.
    const optional = collect(service.isSignatureOptional(tour, stopOf(tour, 'B'), ON));
    expect(optional.values).toEqual([true]);

    setStatus('A', 'pending');
    setStatus('A', 'submitted');
    setStatus('A', 'open');
    expect(optional.values).toEqual([true, false, false, true]);
  });
});

describe('getCompletedStopIDs', () => {
  it('gives the stops whose form is pending or submitted, and none for a tour without stops', async () => {
    // B stays open and must not appear, and the stop without an id has nothing to be listed by.
    const tour = tourWith([...pairStops(), stopJson('C', 3, []), stopJson(null, 4, [])]);
    const { service, setStatus } = await boot(tour);
    const completed = collect(service.getCompletedStopIDs(tour));
    setStatus('A', 'pending');
    setStatus('C', 'submitted');
    // Sorted so that the comparison does not depend on the order in which the ids enter the set.
    expect(completed.values.map((ids) => [...ids].sort())).toEqual([[], ['A'], ['A', 'C']]);

    // A tour without stops still has to emit one empty set, since a silent stream would leave
    // those waiting on it without an answer.
    const empty = collect(service.getCompletedStopIDs(tourWith([])));
    expect(empty.values).toEqual([new Set()]);
  });
});

describe('the stops signed together', () => {
  const exchange = (palletTypeID: string, quantityLoaded: number, quantityUnloaded: number) =>
    Object.assign(new PalletExchangeDTO(), { palletTypeID, quantityLoaded, quantityUnloaded });
  // "pt-none", used by an exchange below, is left out on purpose so that its title falls back to
  // "-".
  const palletTypes = {
    'pt-euro': PalletTypeDTO.fromJS({ palletTypeID: 'pt-euro', title: 'Europalette' }),
    'pt-box': PalletTypeDTO.fromJS({ palletTypeID: 'pt-box', title: 'Gitterbox' }),
  };
  // The four sendings share order ord-1 and address adr-1, so once A is completed, both stops are
  // signed together with both their sendings.
  const tour = () =>
    tourWith([
      stopJson('A', 1, [
        delivery('sA', 'ord-1', 'adr-1'),
        sendingJson('sA2', {
          order: 'ord-1',
          unloading: 'adr-1',
          sendingTransportTypeTitle: 'Kühl',
        }),
      ]),
      stopJson('B', 2, [
        delivery('sB', 'ord-1', 'adr-1'),
        sendingJson('sB2', {
          order: 'ord-1',
          unloading: 'adr-1',
          sendingTransportTypeID: 'tt-1',
          sendingTransportTypeTitle: 'Plane',
        }),
      ]),
    ]);

  // Fills the forms of both stops, completes A and returns the stops signed together at B. The
  // forms are changed in place, so this relies on the service reading the same form objects later.
  async function withForms(options: Parameters<typeof boot>[1] = {}) {
    const shownTour = tour();
    const booted = await boot(shownTour, { palletTypes: () => of(palletTypes), ...options });
    const forms = TestBed.inject(TelematicFormsService);
    const formA = await forms.getOrCreateFormAsync(TOUR, { stopID: 'A' });
    // "other" is no sending of the stop, so its 5 and 5 must not show up in any result. The box
    // exchange of 0 and 0 tells the summary, which drops it, from the plain list, which keeps it.
    formA.palletExchangeForm = Object.assign(new PalletExchangeFormDTO(), {
      palletExchangesPerSending: {
        sA: [exchange('pt-euro', 2, 1), exchange('pt-none', 1, 0)],
        sA2: [exchange('pt-euro', 1, 0), exchange('pt-box', 0, 0)],
        other: [exchange('pt-box', 5, 5)],
      },
    });
    const formB = await forms.getOrCreateFormAsync(TOUR, { stopID: 'B' });
    formB.workingServiceForm = Object.assign(new WorkingServiceFormDTO(), {
      entries: [
        Object.assign(new WorkingServiceEntryDTO(), {
          workingServiceID: 'ws-1',
          workingServiceCategoryID: 'wait',
          sendingID: 'sB2',
          quantity: 3,
        }),
      ],
    });
    // Needed for a non-empty list: while A is open, the signature at B is optional and no stops
    // are signed together.
    booted.setStatus('A', 'pending');
    const requirement = collect(
      booted.service.getSignatureRequirement(shownTour, stopOf(shownTour, 'B'), ON),
    );
    // The list is in sequence order, so index 0 is A and index 1 is B, the stop being completed.
    return { ...booted, together: requirement.values.at(-1)!.stopsSignedTogether };
  }

  it('sums the pallet exchanges per type, drops empty ones, titles a missing type "-", sorts by title, lists the working services and the transport types', async () => {
    const { service, together } = await withForms();
    const summary = await service.getStopsSignedTogetherSummary(
      TOUR,
      together,
      new AbortController().signal,
    );

    // Euro pallets add up over sA and sA2: 2 + 1 = 3 loaded and 1 + 0 = 1 unloaded. The boxes sum
    // to 0 and 0 and drop out, and "-" sorts before "Europalette".
    expect(summary).toEqual([
      {
        stopID: 'A',
        sendingTransportTypeTitles: ['Kühl'],
        workingServices: [],
        palletExchanges: [
          { palletTypeID: 'pt-none', title: '-', quantityLoaded: 1, quantityUnloaded: 0 },
          { palletTypeID: 'pt-euro', title: 'Europalette', quantityLoaded: 3, quantityUnloaded: 1 },
        ],
      },
      {
        stopID: 'B',
        sendingTransportTypeTitles: ['Plane'],
        workingServices: [
          expect.objectContaining({ cardID: 'ws-1', title: 'Wartezeit', quantity: 3, periods: [] }),
        ],
        palletExchanges: [],
      },
    ]);
  });

  // Missing reference data must cost only the titles: the summary still resolves, whether the
  // request fails or answers null.
  it.each<[string, () => Observable<Record<string, PalletTypeDTO>>]>([
    ['fail', () => throwError(() => new Error('offline'))],
    ['are no dictionary', () => of(null as unknown as Record<string, PalletTypeDTO>)],
  ])('titles every pallet type "-" when the pallet types %s', async (_case, palletTypes) => {
    const { service, together } = await withForms({ palletTypes });
    const summary = await service.getStopsSignedTogetherSummary(
      TOUR,
      together,
      new AbortController().signal,
    );
    // Two groups remain, pt-none and pt-euro, as the empty box group is dropped here too.
    expect(summary[0]!.palletExchanges.map((group) => group.title)).toEqual(['-', '-']);
  });

  it('stops with "The Promise has been cancelled" when the page is left during the pallet types', async () => {
    // NEVER keeps the pallet types from arriving, so only the abort can end the wait.
    const { service, together } = await withForms({ palletTypes: () => NEVER });
    const abort = new AbortController();
    const summary = service.getStopsSignedTogetherSummary(TOUR, together, abort.signal);
    abort.abort();
    await expect(summary).rejects.toThrow(new CancelledError());
    // With no stops to summarise, the already aborted signal does not matter and the result is an
    // empty list.
    expect(await service.getStopsSignedTogetherSummary(TOUR, [], abort.signal)).toEqual([]);
  });

  it("gives the other stops' pallet exchanges of the sendings signed together, unsummed, in entry order", async () => {
    const { service, together } = await withForms();
    // B is passed as the current stop, so only A's exchanges come back: those of sA first, then
    // those of sA2, with euro pallets listed twice as 2 and 1 instead of 3.
    const exchanges = await service.getPalletExchangesOfOtherStopsSignedTogether(
      TOUR,
      together[1]!.stop,
      together,
    );
    expect(exchanges.map((e) => [e.palletTypeID, e.quantityLoaded])).toEqual([
      ['pt-euro', 2],
      ['pt-none', 1],
      ['pt-euro', 1],
      ['pt-box', 0],
    ]);
  });
});
