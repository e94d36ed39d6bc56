/*
 * Renders the stop card and the pickup and delivery line against in-memory fakes and checks the
 * resulting DOM. The fakes come from one set-up function, which hands back the two subjects behind
 * the tours facade and the forms service. The card tests parse fixture JSON into DTOs, set both
 * inputs and wait for rendering. Tests of live updates then push a value into a subject and wait
 * again before they read the DOM. The line's tests need only the providers and feed their
 * component a tour directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { fakeLogging } from '../../../testing/fake-logging';
import { INFO_ICON_TEXTS, setUpInfoIcons } from '../../../testing/info-icons-test-bed';
import { flushPending } from '../../../testing/flush';
import {
  customStopJson,
  sendingJson,
  stopAddressJson,
  stopJson,
  tourJson,
} from '../../../testing/tour-fixtures';
import { provideTestTranslations } from '../../../testing/translations';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import {
  ETourChangeType,
  TelematicFormsService,
  TelematicToursFacade,
  type TourChangeInfo,
  TourDTO,
} from '../../tours/telematic.public-api';
import { PackageStatusDTO, TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { DeliveryPickupAmountComponent } from '../delivery-pickup-amount/delivery-pickup-amount.component';
import { TourStopOverviewComponent } from './tour-stop-overview.component';

type Status = 'open' | 'pending' | 'submitted';

/**
 * Reads the DOM property before the attribute, because Angular sets a bound name or src as a
 * property, which need not show up as an attribute. An icon drawn from a file has no name and
 * falls through to its src. A missing element gives null, so a test can tell "no icon" from a
 * wrong one.
 */
const iconOf = (element: Element | null): string | null =>
  element
    ? ((element as { name?: string; src?: string }).name ??
      (element as { src?: string }).src ??
      element.getAttribute('name'))
    : null;

/**
 * Both subjects hold a current value, so a component created later gets one as soon as it
 * subscribes: an empty list of changes, and an open container with a fresh form.
 */
function setUp() {
  const changes = new BehaviorSubject<TourChangeInfo[]>([]);
  const form = new TourStopFormDTO();
  // The container holds the same form object that is returned to the test. A test can therefore
  // edit the form in place and push a container around it to announce the edit.
  const container = new BehaviorSubject<{ submitStatus: Status; form: TourStopFormDTO }>({
    submitStatus: 'open',
    form,
  });
  setUpInfoIcons();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations({
        ...INFO_ICON_TEXTS,
        TourStopOverview: { EarliestFixedTime: 'Expected' },
        Cargo: { Pickup: 'Pickup', Delivery: 'Delivery', Service: 'Service' },
      }),
      { provide: LoggingFacade, useValue: fakeLogging() },
      {
        provide: TelematicToursFacade,
        useValue: { getCachedOpenTourChanges: () => changes.asObservable() },
      },
      {
        provide: TelematicFormsService,
        useValue: { getOrCreateTourStopFormContainer: () => container.asObservable() },
      },
    ],
  });
  return { changes, form, container };
}

/**
 * The overrides are spread after the fixture, so they win over its fields. The tour has exactly
 * one stop, and a stops entry in the tour overrides would be replaced by it.
 */
async function renderCard(
  tourChanges: Record<string, unknown>,
  stopChanges: Record<string, unknown>,
) {
  const fakes = setUp();
  const tour = TourDTO.fromJS({
    ...tourJson,
    ...tourChanges,
    stops: [{ ...stopJson, ...stopChanges }],
  });
  // The stop is taken out of the parsed tour, so both inputs refer to the same objects, and tests
  // can reuse it as the old or new stop of a change.
  const stop = tour.stops![0]!;
  const fixture = TestBed.createComponent(TourStopOverviewComponent);
  fixture.componentRef.setInput('tour', tour);
  fixture.componentRef.setInput('stop', stop);
  const element = fixture.nativeElement as HTMLElement;
  // A value pushed into a subject reaches the DOM only after change detection has run. Tests await
  // this after pushing and before reading; without it they would see the previous state.
  const settle = async () => {
    await flushPending();
    await fixture.whenStable();
  };
  await settle();
  return {
    ...fakes,
    tour,
    stop,
    fixture,
    element,
    settle,
    // Gives one pair of strings per visible count, in display order: the sending type from the
    // attribute and the amount from the badge. Two deliveries give ['2', '2'].
    counts: () =>
      [...element.querySelectorAll('.count')].map((count) => [
        count.getAttribute('data-type'),
        count.querySelector('ion-badge')?.textContent?.trim(),
      ]),
    // Runs of whitespace shrink to one space, since the template's line breaks end up in the text.
    // Null means the element is absent, which differs from an element with empty text.
    text: (selector: string) =>
      element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    statusIcon: () => iconOf(element.querySelector('.status-icon')),
  };
}

/**
 * With state 3 the card takes the tour as not yet accepted and may show changes; with state 2 it
 * takes it as accepted and shows none.
 */
const NOT_ACCEPTED = { acceptedState: 3 };
const ACCEPTED = { acceptedState: 2 };

describe('TourStopOverviewComponent', () => {
  it('shows the delivery and service counts, none for a type it does not have', async () => {
    const view = await renderCard(ACCEPTED, {
      sendings: [
        sendingJson,
        { ...sendingJson, sendingID: 'd2' },
        { ...sendingJson, sendingID: 's', sendingType: 3 },
      ],
    });
    // The fixture's sending is of type 2, so the list holds types 2, 2 and 3. Type 1 has amount 0
    // and gets no element at all, which is why two pairs are expected and not three.
    expect(view.counts()).toEqual([
      ['2', '2'],
      ['3', '1'],
    ]);
  });

  it.each([
    [1, 0],
    [3, 2],
  ])('with %i addresses shows %i dividers between them', async (count, dividers) => {
    // Each address gets its own match code, so three addresses must read "M0, M1, M2". A divider
    // stands before each address but the first, hence 3 addresses and 2 dividers.
    const addresses = Array.from({ length: count }, (_, index) => ({
      ...stopAddressJson,
      matchCode: `M${index}`,
    }));
    const view = await renderCard(ACCEPTED, { addresses });
    expect(view.element.querySelectorAll('qv-location')).toHaveLength(count);
    expect(view.element.querySelectorAll('.address-divider')).toHaveLength(dividers);
    expect(view.text('.match-codes')).toBe(
      addresses.map((address) => address.matchCode).join(', '),
    );
  });

  // A pickup carries its time in the loading field and a delivery in the unloading field, so the
  // second case proves that both are compared: 09:30 beats 10:00 although it comes second in the
  // list.
  it.each([
    ['no fixed times', [{ ...sendingJson, unloadingDateAndFixedTimeSupplier: null }], null],
    [
      'a pickup at 10:00 and a delivery at 09:30',
      [
        { ...sendingJson, sendingType: 1, loadingDateAndFixedTimeSupplier: '2025-03-18T10:00:00' },
        { ...sendingJson, unloadingDateAndFixedTimeSupplier: '2025-03-18T09:30:00' },
      ],
      '9:30',
    ],
  ])('shows the expected line with %s', async (_case, sendings, time) => {
    const view = await renderCard(ACCEPTED, { sendings });
    const line = view.text('.expected');
    if (time === null) {
      expect(line).toBeNull();
    } else {
      expect(line).toMatch(/^Expected: /);
      // Only the time is checked, because the rest of the short date format depends on the locale.
      // The text "9:30" is also found within "09:30".
      expect(line).toContain(time);
    }
  });

  it('counts changed sendings of a tour not yet accepted, the removed one at its old stop', async () => {
    const view = await renderCard(NOT_ACCEPTED, {});
    // The move needs a target whose ID differs from that of the card's stop, so this one is parsed
    // from a separate tour with the ID "B".
    const other = TourDTO.fromJS({ ...tourJson, stops: [{ ...stopJson, stopID: 'B' }] }).stops![0]!;
    const sending = view.stop.sendings![0]!;
    view.changes.next([
      {
        tour: view.tour,
        changes: {
          changedSendings: [
            { sending, oldStop: view.stop, newStop: other, changeType: ETourChangeType.move },
            { sending, oldStop: view.stop, newStop: null, changeType: ETourChangeType.remove },
          ],
          mistakenChangedSendings: [],
        },
      },
    ]);
    await view.settle();
    // The move counts at its new stop "B" and adds nothing here. The removal has no new stop and
    // counts at the old one, which is this card: 0 + 1 = 1.
    expect(view.text('.change-badge')).toBe('1');
    expect(view.element.querySelector('.stop-card')?.classList.contains('changed')).toBe(true);
  });

  it('shows no change badge and the default colour for an accepted tour', async () => {
    const view = await renderCard(ACCEPTED, {});
    // The change names this very stop as its new stop, but the template asks whether the tour is
    // accepted before it looks at the count, so neither badge nor highlight may appear.
    view.changes.next([
      {
        tour: view.tour,
        changes: {
          changedSendings: [
            {
              sending: view.stop.sendings![0]!,
              oldStop: null,
              newStop: view.stop,
              changeType: ETourChangeType.add,
            },
          ],
          mistakenChangedSendings: [],
        },
      },
    ]);
    await view.settle();
    expect(view.element.querySelector('.change-badge')).toBeNull();
    expect(view.element.querySelector('.stop-card')?.classList.contains('changed')).toBe(false);
  });

  it('shows the pen once a state is set, then the repeat icon, then the check mark', async () => {
    const view = await renderCard(ACCEPTED, {});
    expect(view.statusIcon()).toBeNull();
    // The submit status stays open here; it is the package's entry in the form that brings up the
    // pen. The container must be pushed again because editing the form in place notifies nobody.
    view.form.sendingPackageStatusDict = { 'pkg-1': PackageStatusDTO.fromJS({ statusID: 124 }) };
    view.container.next({ submitStatus: 'open', form: view.form });
    await view.settle();
    expect(view.statusIcon()).toBe('assets/icon/custom/pen.svg');
    view.container.next({ submitStatus: 'pending', form: view.form });
    await view.settle();
    expect(view.statusIcon()).toBe('repeat-outline');
    view.container.next({ submitStatus: 'submitted', form: view.form });
    await view.settle();
    expect(view.statusIcon()).toBe('checkmark-outline');
  });

  it('shows the analytics icon and hides the info icons for a custom stop', async () => {
    const custom = await renderCard(ACCEPTED, { customStops: [customStopJson] });
    expect(custom.element.querySelector('.custom-stop-icon')).not.toBeNull();
    expect(custom.element.querySelector('qv-info-icons')).toBeNull();
    expect(custom.element.querySelectorAll('qv-custom-stop-info')).toHaveLength(1);
    // The second render configures the test bed again, which Angular refuses once the first
    // component has been created, so the bed is reset in between.
    TestBed.resetTestingModule();
    const plain = await renderCard(ACCEPTED, { customStops: [] });
    expect(plain.element.querySelector('.custom-stop-icon')).toBeNull();
    expect(plain.element.querySelector('qv-info-icons')).not.toBeNull();
  });

  it('hides the default fields but shows the server HTML when told to override them', async () => {
    // The custom stop is passed so that its absence below means something: it would be drawn if
    // the default fields were shown. The server's HTML lies outside that block and must survive.
    const view = await renderCard(ACCEPTED, {
      serverSideRenderedInfoConfig: { overrideDefaultFields: true, customColorCodeHex: null },
      customStops: [customStopJson],
    });
    expect(view.element.querySelector('.default-fields')).toBeNull();
    expect(view.element.querySelector('qv-location')).toBeNull();
    expect(view.element.querySelector('qv-custom-stop-info')).toBeNull();
    expect(view.element.querySelector('qv-server-side-rendering')?.textContent).toContain(
      '2 Paletten',
    );
  });
});

describe('DeliveryPickupAmountComponent', () => {
  // Each inner array is one stop and each number the type of one sending. In the second case type
  // 2 occurs at both stops and gives 2, and type 3 occurs once. Pickup is printed even at 0, while
  // the service part is left out at 0. The sendings share one ID, so the expected amounts count
  // entries and not distinct IDs.
  it.each([
    [
      '3 pickups, 5 deliveries and no service',
      [
        [1, 1, 1],
        [2, 2, 2, 2, 2],
      ],
      'Pickup: 3 / Delivery: 5',
    ],
    [
      'a sending at two stops counts at each, with a service',
      [[2, 3], [2]],
      'Pickup: 0 / Delivery: 2 / Service: 1',
    ],
  ])('%s', async (_case, stops, line) => {
    setUp();
    const tour = TourDTO.fromJS({
      ...tourJson,
      stops: stops.map((types, index) => ({
        ...stopJson,
        stopID: `s${index}`,
        sendings: types.map((sendingType) => ({ ...sendingJson, sendingType })),
      })),
    });
    const fixture = TestBed.createComponent(DeliveryPickupAmountComponent);
    fixture.componentRef.setInput('tour', tour);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent?.replace(/\s+/g, ' ').trim()).toBe(line);
    // Taking the tour away must clear the line rather than leave the last amounts standing.
    fixture.componentRef.setInput('tour', null);
    await fixture.whenStable();
    expect(element.textContent?.trim()).toBe('');
  });
});
