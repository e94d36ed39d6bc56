/*
 * Checks how the changes between an accepted tour and the server's copy are grouped by stop and
 * shown. Two tests render the component: they build both copies from JSON fixtures, let the real
 * calculator derive the changes, set the result as the input and read the DOM once the fixture is
 * stable. The third calls the grouping function directly with hand-made changes, for cases the
 * fixture tour does not produce. Each test configures its own TestBed through `setUp`, and needs
 * the calculator from it before it can build a tour.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { sendingJson, stopAddressJson, stopJson, tourJson } from '../../../testing/tour-fixtures';
import { provideTestTranslations } from '../../../testing/translations';
import { SoundService } from '../../shell/sound/sound.service';
import { TourDTO, type TourStopDTO } from '../api/tour-api.dtos';
import { TourChangeCalculatorService } from './tour-change-calculator.service';
import { TourChangesComponent, prepareChangeDisplay } from './tour-changes.component';
import { ETourChangeType, type SendingChange, type TourChangeInfo } from './tour-changes';

const TEXTS = { General: { Changes: 'Changes' }, Tour: { AcceptChanges: 'Accept changes' } };

/**
 * `extra` is spread last, so it can replace fixture fields such as the addresses.
 */
const sending = (sendingID: string, extra: Record<string, unknown> = {}) => ({
  ...sendingJson,
  sendingID,
  ...extra,
});

/** Accepted: snd-1 at stop A. Server: snd-1 moved to B, and the new snd-9 at the new stop C. */
function changedTour(calculator: TourChangeCalculatorService): TourChangeInfo {
  const stop = (stopID: string, sendings: unknown[], extra: Record<string, unknown> = {}) => ({
    ...stopJson,
    stopID,
    stopFormInfo: null,
    sendings,
    ...extra,
  });
  // Stop B exists here without sendings and stop C is absent, so snd-1 at B counts as a move and
  // snd-9 as an addition.
  const accepted = TourDTO.fromJS({
    ...tourJson,
    stops: [stop('A', [sending('snd-1')]), stop('B', [])],
  });
  // The gaps are deliberate: B's second address has no location, so its item shows the match code
  // alone, and snd-9 has no unloading address, so its second note ends after the label.
  const server = TourDTO.fromJS({
    ...tourJson,
    stops: [
      stop('A', []),
      stop('B', [sending('snd-1')], {
        addresses: [
          stopAddressJson,
          { ...stopAddressJson, addressID: 'adr-2', matchCode: 'HOF', location: null },
        ],
      }),
      stop('C', [
        sending('snd-9', {
          loadingAddress: { ...stopAddressJson, matchCode: 'LAGER SÜD' },
          unloadingAddress: null,
        }),
      ]),
    ],
  });
  return { tour: server, changes: calculator.getTourChanges(accepted, server) };
}

/**
 * A missing element gives an empty text, so a failed query shows up as a differing string rather
 * than an exception. Trimming also turns "Nach: " with no address into "Nach:".
 */
const textOf = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** The toolkit's elements take their inputs as properties. */
type WithInputs = HTMLElement & { name?: string; color?: string; expand?: string };

/** An address line by its match code and location lines, a change line by its icon and notes. */
function describeItem(item: Element): string {
  if (item.classList.contains('tour-changes-address')) {
    const lines = [...item.querySelectorAll('qv-location p')].map((line) => textOf(line));
    return [`address ${textOf(item.querySelector('b'))}`, ...lines].join(' | ');
  }
  // Whatever lacks the address class is taken for a change line; one without an icon would throw
  // at `icon.name`.
  const icon = item.querySelector('ion-icon') as WithInputs;
  const notes = [...item.querySelectorAll('ion-note')].map((note) => textOf(note));
  return [`change ${icon.name} ${icon.color}`, ...notes].join(' | ');
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: SoundService, useValue: { playSound: vi.fn().mockResolvedValue(undefined) } },
      ...provideTestTranslations(TEXTS),
    ],
  });
  return { calculator: TestBed.inject(TourChangeCalculatorService) };
}

describe('TourChangesComponent', () => {
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  // As a modal in the browser tests; here on its own, since the toolkit's modal in jsdom now and
  // then never finished presenting.
  it('shows the changes per stop and closes its modal with "accepted"', async () => {
    const dismiss = vi.fn().mockResolvedValue(true);
    // Has to come before `setUp`: its `inject` instantiates the test module, after which TestBed
    // refuses overrides.
    TestBed.overrideProvider(ModalController, { useValue: { dismiss } });
    const { calculator } = setUp();
    const info = changedTour(calculator);

    const fixture = TestBed.createComponent(TourChangesComponent);
    fixture.componentRef.setInput('tourChangeInfos', info);
    await fixture.whenStable();
    const view = fixture.nativeElement as HTMLElement;

    expect(textOf(view.querySelector('ion-title'))).toBe('Changes Verteilerverkehr München Nord');
    // Stop A yields no item, since snd-1 is listed under its new stop. B gives two addresses and
    // the move, C one address and the addition: five items.
    expect([...view.querySelectorAll('ion-item')].map(describeItem)).toEqual([
      'address LINDNER MÜNCHEN | Ingolstädter Str. 44 | 80807 München',
      'address HOF',
      'change chevron-back-circle secondary | Von: QV DEPOT | Nach: LINDNER MÜNCHEN',
      'address LINDNER MÜNCHEN | Ingolstädter Str. 44 | 80807 München',
      'change add-circle success | Von: LAGER SÜD | Nach:',
    ]);
    // Compares the raw text, because `textOf` would trim away the space that separates each label
    // from its value.
    expect([...view.querySelectorAll('ion-note b')].map((bold) => bold.textContent)).toEqual([
      'Von: ',
      'Nach: ',
      'Von: ',
      'Nach: ',
    ]);
    // Ionicons keeps registered icons in this global map. No removal is rendered here, so looking
    // names up in it is what covers `remove-circle` too; the name as message tells which icon is
    // missing.
    const icons = (window as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
    for (const name of ['add-circle', 'remove-circle', 'chevron-back-circle']) {
      expect(icons?.has(name), name).toBe(true);
    }

    const accept = view.querySelector('ion-footer ion-button') as WithInputs;
    expect([textOf(accept), accept.color, accept.expand]).toEqual([
      'Accept changes',
      'danger',
      'full',
    ]);
    accept.click();
    // The first argument is the modal's data, the second its role; the outcome travels in the role
    // alone.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'accepted');
  });

  it('regroups when its input changes, and shows no mistaken change', async () => {
    const { calculator } = setUp();
    const fixture = TestBed.createComponent(TourChangesComponent);
    const element = fixture.nativeElement as HTMLElement;
    const info = changedTour(calculator);
    fixture.componentRef.setInput('tourChangeInfos', info);
    await fixture.whenStable();
    expect(element.querySelectorAll('.tour-changes-change')).toHaveLength(2);

    // The same two changes move to the mistaken list while the tour stays. The title must
    // therefore remain, and the stops' address lines must vanish along with the change lines.
    fixture.componentRef.setInput('tourChangeInfos', {
      tour: info.tour,
      changes: { changedSendings: [], mistakenChangedSendings: info.changes.changedSendings },
    });
    await fixture.whenStable();
    expect(textOf(element.querySelector('ion-title'))).toBe(
      'Changes Verteilerverkehr München Nord',
    );
    expect(element.querySelectorAll('ion-item')).toHaveLength(0);
  });

  it('groups by the new stop, else the old one, skipping changes without either', () => {
    const { calculator } = setUp();
    const { tour, changes } = changedTour(calculator);
    const [stopA, stopB] = tour.stops ?? [];
    // Every change carries the same sending, snd-1 from stop B, so the groups can differ only by
    // the stops passed in.
    const change = (
      changeType: ETourChangeType,
      oldStop: TourStopDTO | null,
      newStop: TourStopDTO | null,
    ): SendingChange => ({ sending: tour.stops![1]!.sendings![0]!, oldStop, newStop, changeType });
    const removal = change(ETourChangeType.remove, stopA, null);
    const move = change(ETourChangeType.move, stopA ?? null, stopB ?? null);
    const lost = change(ETourChangeType.add, null, null);
    // `removal` has no new stop and falls back to A; `move` has both and goes to B alone; `lost`
    // has neither and is dropped. `removal` is passed twice and must appear twice, as grouping
    // does not remove duplicates.
    const groups = prepareChangeDisplay({
      tour,
      changes: { changedSendings: [removal, move, lost, removal], mistakenChangedSendings: [] },
    });
    expect(groups.map((group) => [group.stop.stopID, group.changes])).toEqual([
      ['A', [removal, removal]],
      ['B', [move]],
    ]);
    // Without an info, or with an info whose tour is null, the result is an empty list; the cast
    // is needed because the type rules out a null tour.
    expect(prepareChangeDisplay(null)).toEqual([]);
    expect(prepareChangeDisplay({ tour: null as unknown as TourDTO, changes })).toEqual([]);
  });
});
