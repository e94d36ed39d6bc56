/*
 * Tests two services of the stop area on one set of fixture tours. TourStopsService derives its
 * answers from the open tours and the passed DTOs: the view model, the hub stations and the state
 * of cash payments. SendingPackageMultiselectService holds a selection per tour and stop, and its
 * streams are recorded from the first state on to check the order and number of states.
 */
import { TestBed } from '@angular/core/testing';
import { collect } from '../../testing/collect';
import { FakeToursFacade } from '../../testing/fake-tours-facade';
import { sendingJson, stopJson, tourJson } from '../../testing/tour-fixtures';
import { EDornhalStation } from '../wire/model-data-api.enums';
import {
  SendingDTO,
  TourDTO,
  TourStopDTO,
  TelematicToursFacade,
} from '../tours/telematic.public-api';
import { TourStopFormDTO } from '../wire/stop-form-api.dtos';
import { SendingPackageMultiselectService } from './sending-package-multiselect.service';
import { TourStopsService } from './tour-stops.service';

const { Pickup, Delivery } = EDornhalStation;
/**
 * The server's view of a sending: paid or not, and with the last argument false, no cash on
 * delivery at all.
 */
const cash = (sendingID: string, isCashOnDeliveryPayed: boolean, isCashOnDelivery = true) => ({
  ...sendingJson,
  sendingID,
  isCashOnDelivery,
  isCashOnDeliveryPayed,
});

function setUp(tours: TourDTO[] = [TourDTO.fromJS(tourJson)]) {
  const facade = new FakeToursFacade(tours);
  TestBed.configureTestingModule({
    providers: [
      { provide: TelematicToursFacade, useValue: facade },
      SendingPackageMultiselectService,
    ],
  });
  return {
    facade,
    service: TestBed.inject(TourStopsService),
    selection: TestBed.inject(SendingPackageMultiselectService),
  };
}

describe('TourStopsService', () => {
  it('builds the view model once from the very open tour objects; null without tour or stop', () => {
    const { facade, service } = setUp();
    // Taken from the same facade the service reads, so the objects can be compared by identity
    // below.
    const [tour] = collect(facade.getOpenTours()).values[0]!;
    const viewModel = collect(service.getTourStopViewModel({ tourID: 'tour-1', stopID: 'stop-2' }));
    expect(viewModel.done).toBe(true);
    expect(viewModel.values).toHaveLength(1);
    // toBe rather than toEqual, because an equal copy would pass toEqual although the view model
    // has to carry the open tour's own objects.
    expect(viewModel.values[0]?.tour).toBe(tour);
    expect(viewModel.values[0]?.stop).toBe(tour!.stops![1]);
    expect(viewModel.values[0]?.dornhalStations).toEqual([Delivery]);
    // An unknown tour, an unknown stop, a null stop id and a missing one each give a single null,
    // not an empty stream, so a waiting caller still gets an answer.
    for (const args of [
      { tourID: 'tour-2', stopID: 'stop-1' },
      { tourID: 'tour-1', stopID: 'stop-9' },
      { tourID: 'tour-1', stopID: null },
      { tourID: 'tour-1' },
    ]) {
      expect(collect(service.getTourStopViewModel(args)).values).toEqual([null]);
    }
  });

  // A stop is judged by its two flags, with a missing flag counting as false and Pickup listed
  // first. A sending is judged by its type; without one, isLoading decides.
  it.each([
    [
      'a stop that loads and unloads',
      TourStopDTO.fromJS({ hasLoading: true, hasUnloading: true }),
      [Pickup, Delivery],
    ],
    [
      'a stop that does neither',
      TourStopDTO.fromJS({ hasLoading: false, hasUnloading: false }),
      [],
    ],
    ['a stop that only loads', TourStopDTO.fromJS({ hasLoading: true }), [Pickup]],
    ['a service sending', SendingDTO.fromJS({ sendingType: 3 }), [Pickup]],
    ['a delivery', SendingDTO.fromJS({ sendingType: 2 }), [Delivery]],
    [
      'a sending loaded without a type',
      SendingDTO.fromJS({ sendingType: null, isLoading: true }),
      [Pickup],
    ],
    ['nothing', null, []],
  ])('gives the hub stations of %s', (_case, of, stations) => {
    const { service } = setUp();
    expect(service.getDornhalStations(of)).toEqual(stations);
  });

  // A is paid on the server, B is not, and C has no cash on delivery. Naming B in the form settles
  // the last open sending; an empty or null list leaves B open. C is unpaid in all three cases but
  // does not count.
  it.each([
    {
      name: 'one paid on the server, one paid in the form',
      paid: ['B'],
      expected: { isCashRequired: true, isCashReceived: true },
    },
    {
      name: 'one still unpaid',
      paid: [],
      expected: { isCashRequired: true, isCashReceived: false },
    },
    {
      name: 'a form without paid sendings',
      paid: null,
      expected: { isCashRequired: true, isCashReceived: false },
    },
  ])('tells whether the cash is received: $name', ({ paid, expected }) => {
    const { service } = setUp();
    const stop = TourStopDTO.fromJS({
      ...stopJson,
      sendings: [cash('A', true), cash('B', false), cash('C', false, false)],
    });
    expect(
      service.getTourStopCashPaymentInfo(stop, TourStopFormDTO.fromJS({ paidSendingIDs: paid })),
    ).toEqual(expected);
    // With no cash due, nothing is left unpaid, so isCashReceived is true. It has to be read
    // together with isCashRequired.
    const withoutCash = TourStopDTO.fromJS({ ...stopJson, sendings: [cash('C', false, false)] });
    expect(service.getTourStopCashPaymentInfo(withoutCash, TourStopFormDTO.fromJS({}))).toEqual({
      isCashRequired: false,
      isCashReceived: true,
    });
  });
});

describe('SendingPackageMultiselectService', () => {
  it('keeps each stop its selection in the order of first selection, every change a new state', () => {
    const { selection } = setUp();
    // Subscribed before the first change, so the recording begins with the empty selection.
    const selected = collect(selection.getSelectedPackages('tour-1', 'stop-1'));
    const any = collect(selection.isAnyPackageSelected('tour-1', 'stop-1'));
    const isB = collect(selection.isPackageSelected('tour-1', 'stop-1', 'b'));
    selection.selectPackage('tour-1', 'stop-1', 'b');
    selection.selectPackage('tour-1', 'stop-1', 'a');
    selection.selectPackage('tour-1', 'stop-1', 'b');
    selection.selectPackage('tour-1', 'stop-2', 'c');
    selection.unselectPackage('tour-1', 'stop-1', 'b');
    selection.selectPackage('tour-1', 'stop-1', 'b');
    // Six calls follow the empty start, but selecting b again changes nothing and c belongs to
    // stop-2, which leaves four further states. Once unselected, b loses its place and comes back
    // behind a.
    expect(selected.values).toEqual([[], ['b'], ['b', 'a'], ['a'], ['a', 'b']]);
    // One value per state of the selection, even when the answer stays true, as after adding a.
    expect(isB.values).toEqual([false, true, true, false, true]);
    expect(any.values.at(-1)).toBe(true);
    // A late subscriber gets the current selection at once, without the states before it.
    expect(collect(selection.getSelectedPackages('tour-1', 'stop-2')).values).toEqual([['c']]);

    selection.clearSelection('tour-1', 'stop-1');
    expect([selected.values.at(-1), any.values.at(-1)]).toEqual([[], false]);
  });

  // Null, undefined and the empty text fall back to one placeholder, so a selection made with one
  // of them is found with another. The tour id stays in the key and keeps tours apart.
  it('shares one key for the calls of a tour without a stop id', () => {
    const { selection } = setUp();
    expect(selection.buildKey('tour-1', 'stop-1')).toBe('tour-1_stop-1');
    expect([null, undefined, ''].map((stopID) => selection.buildKey('tour-1', stopID))).toEqual([
      'tour-1_no-stop-id-provided',
      'tour-1_no-stop-id-provided',
      'tour-1_no-stop-id-provided',
    ]);
    selection.selectPackage('tour-1', null, 'a');
    expect(collect(selection.getSelectedPackages('tour-1', undefined)).values).toEqual([['a']]);
    expect(collect(selection.getSelectedPackages('tour-2', null)).values).toEqual([[]]);
  });
});
