/*
 * Pins down the figures and the status of a stop card with small stops and tours built from shared
 * fixtures. The counting functions are called directly with one input per rule, including missing
 * lists and null entries. The status test instead drives a stream: it pushes form containers
 * through a subject and compares the whole sequence of values that comes out.
 */
import { BehaviorSubject } from 'rxjs';
import { collect } from '../../../testing/collect';
import { sendingJson, stopJson, tourJson } from '../../../testing/tour-fixtures';
import {
  type TourChangeInfo,
  TourDTO,
  TourStopDTO,
  ETourChangeType,
} from '../../tours/telematic.public-api';
import { PackageStatusDTO, TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import {
  countSendings,
  getEarliestFixedTime,
  getLoadingUnloadingCount,
  getTourStopStatus,
  newOrChangedSendingCount,
} from './stop-card';

/**
 * Replaces the fixture's own sendings, so a case holds just the sendings it lists.
 */
const stopWith = (sendings: unknown[], stopID = 'stop-1'): TourStopDTO =>
  TourStopDTO.fromJS({ ...stopJson, stopID, sendings });

describe('the stop card counts', () => {
  it('counts sendings by effective type', () => {
    const stop = stopWith([
      { ...sendingJson, sendingType: 2 },
      { ...sendingJson, sendingType: null, isLoading: false },
      { ...sendingJson, sendingType: 3 },
    ]);
    // Two deliveries: the one with type 2, and the one without a type, whose `isLoading: false`
    // makes it a delivery.
    expect(countSendings(stop, ESendingType.Delivery)).toBe(2);
    expect(countSendings(stop, ESendingType.Pickup)).toBe(0);
    expect(countSendings(stop, ESendingType.Service)).toBe(1);
    expect(countSendings(TourStopDTO.fromJS({ stopID: 's' }), ESendingType.Delivery)).toBe(0);
  });

  it.each([
    ['no sendings', [], null],
    [
      'a pickup at 10:00 and a delivery at 09:30',
      [
        { ...sendingJson, sendingType: 1, loadingDateAndFixedTimeSupplier: '2025-03-18T10:00:00Z' },
        { ...sendingJson, unloadingDateAndFixedTimeSupplier: '2025-03-18T09:30:00Z' },
      ],
      '2025-03-18T09:30:00.000Z',
    ],
    [
      "a pickup's unloading time is not its own",
      [
        {
          ...sendingJson,
          sendingType: 1,
          loadingDateAndFixedTimeSupplier: null,
          unloadingDateAndFixedTimeSupplier: '2025-03-18T06:00:00Z',
        },
      ],
      null,
    ],
    [
      'times that are no dates are dropped',
      [
        { ...sendingJson, unloadingDateAndFixedTimeSupplier: 'soon' },
        { ...sendingJson, unloadingDateAndFixedTimeSupplier: 12 },
        { ...sendingJson, unloadingDateAndFixedTimeSupplier: '2025-03-18T11:00:00Z' },
      ],
      '2025-03-18T11:00:00.000Z',
    ],
  ])('the earliest fixed time with %s', (_case, sendings, expected) => {
    // Compared as ISO text, with null where no usable time is left. In the second case, 10:00 from
    // the pickup's loading and 09:30 from the delivery's unloading sort to 09:30.
    expect(getEarliestFixedTime(stopWith(sendings))?.toISOString() ?? null).toBe(expected);
  });

  it('counts a moved sending at its new stop and a removed one at its old stop', () => {
    const tour = TourDTO.fromJS(tourJson);
    // Both stops are empty on purpose: the count comes from the change list, not from what the
    // stops hold.
    const [stopA, stopB] = [stopWith([], 'A'), stopWith([], 'B')];
    const sending = stopA.sendings?.[0] ?? stopWith([sendingJson]).sendings![0]!;
    const infos: TourChangeInfo[] = [
      {
        tour,
        changes: {
          changedSendings: [
            { sending, oldStop: stopA, newStop: stopB, changeType: ETourChangeType.move },
            { sending, oldStop: stopA, newStop: null, changeType: ETourChangeType.remove },
            { sending, oldStop: null, newStop: null, changeType: ETourChangeType.add },
          ],
          mistakenChangedSendings: [],
        },
      },
    ];
    // Stop A gets only the removal. The move counts at B, because a new stop takes precedence over
    // the old one, and the added sending names no stop at all.
    expect(newOrChangedSendingCount(infos, 'tour-1', 'A')).toBe(1);
    expect(newOrChangedSendingCount(infos, 'tour-1', 'B')).toBe(1);
    expect(newOrChangedSendingCount(infos, 'tour-2', 'A')).toBe(0);
    expect(newOrChangedSendingCount([], 'tour-1', 'A')).toBe(0);
    expect(newOrChangedSendingCount(infos, 'tour-1', null)).toBe(0);
  });

  it('counts a sending listed at two stops at each', () => {
    const tour = TourDTO.fromJS({
      ...tourJson,
      stops: [
        { ...stopJson, stopID: 'a', sendings: [{ ...sendingJson, sendingType: 1 }, sendingJson] },
        { ...stopJson, stopID: 'b', sendings: [sendingJson] },
      ],
    });
    // Added after the conversion, so the null entry surely reaches the count, which has to skip
    // it. What remains is one pickup and one delivery at the first stop and one delivery at the
    // second.
    tour.stops![1]!.sendings!.push(null as never);
    expect(getLoadingUnloadingCount(tour)).toEqual({
      pickupSendingsCount: 1,
      deliverySendingsCount: 2,
      serviceSendingsCount: 0,
    });
    expect(getLoadingUnloadingCount(null)).toBeNull();
  });

  it('follows the stop form: in progress once a state is set, then pending, then submitted', () => {
    // One form object is changed in place and sent again each time, so the status must be worked
    // out anew for each emission, not only for a new form.
    const form = new TourStopFormDTO();
    const container = new BehaviorSubject({ submitStatus: 'open' as const, form } as {
      submitStatus: 'open' | 'pending' | 'submitted';
      form: TourStopFormDTO;
    });
    const forms = { getOrCreateTourStopFormContainer: vi.fn(() => container.asObservable()) };
    const tour = TourDTO.fromJS(tourJson);
    const stop = tour.stops![0]!;
    // Collected before the first change, so the subject's starting value opens the sequence.
    const seen = collect(getTourStopStatus(forms, tour, stop));
    // An entry that holds null is no state yet.
    form.sendingPackageStatusDict = { 'pkg-1': null };
    // Gives "open" a second time, which is not passed on: five emissions lead to four values.
    container.next({ submitStatus: 'open', form });
    form.sendingPackageStatusDict = {
      'pkg-1': null,
      'pkg-2': PackageStatusDTO.fromJS({ statusID: 131 }),
    };
    container.next({ submitStatus: 'open', form });
    // The form still holds the state of `pkg-2`, yet a handed-over stop shows its submit status
    // rather than "inProgress".
    container.next({ submitStatus: 'pending', form });
    container.next({ submitStatus: 'submitted', form });
    expect(seen.values).toEqual(['open', 'inProgress', 'pending', 'submitted']);
    expect(forms.getOrCreateTourStopFormContainer).toHaveBeenCalledWith('tour-1', stop);

    // Without a tour id the result is a single null, and no form container is requested.
    const none = collect(
      getTourStopStatus(forms, TourDTO.fromJS({ ...tourJson, tourID: '' }), stop),
    );
    expect(none.values).toEqual([null]);
  });
});
