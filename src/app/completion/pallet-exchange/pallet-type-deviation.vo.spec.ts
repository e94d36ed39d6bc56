/*
 * Pins the counting rules of the deviation object: which edits count, which are ignored, where
 * counts stop at 0 and what the conversion to records gives. The object changes in place, so cases
 * start from a fresh one made by vo(), edit it through chained calls and read the counts back,
 * mostly through amounts(). The last group covers the conversion of a server reason. The fixtures
 * are built with that same conversion, so a break there can show up in the other cases too.
 */
import { describe, expect, it } from 'vitest';
import { fakeLogging } from '../../../testing/fake-logging';
import { PalletBookingDeviationReasonDTO } from '../../model-data/dtos.public-api';
import { PalletExchangeDeviationDTO } from '../../wire/stop-form-api.dtos';
import {
  ECapturePoint,
  type PalletDeviationReason,
  PalletTypeDeviationVO,
  toPalletDeviationReason,
} from './pallet-type-deviation.vo';

/**
 * Goes through the DTO and the real conversion, so the fixtures have the shape the views get.
 * Without a rule the id is null, which means no photo proof.
 */
const reason = (id: string, description: string, rule?: string): PalletDeviationReason =>
  toPalletDeviationReason(
    PalletBookingDeviationReasonDTO.fromJS({
      palletBookingDeviationReasonID: id,
      title: description,
      dornhalValidationRuleID: rule ?? null,
    }),
  );

const DAMAGED = reason('damaged', 'Paletten beschädigt', 'rule-photos');
const REFUSED = reason('refused', 'Annahme verweigert');
const MISSING = reason('missing', 'Fehlmenge');
/**
 * This order is what the deviations list follows. It differs from the order by description, which
 * would put refused first, then missing, then damaged.
 */
const REASONS = [DAMAGED, REFUSED, MISSING];

/**
 * Gives each call its own logger and object. Sharing REASONS is harmless, because amounts are kept
 * in the object's entries and not in the reasons.
 */
function vo(point = ECapturePoint.unloading, reasons = REASONS) {
  const logging = fakeLogging();
  return { logging, deviations: new PalletTypeDeviationVO('EUR', point, reasons, logging) };
}

/**
 * Turns the map into a plain object with the zero amounts included, so one comparison covers every
 * reason.
 */
const amounts = (object: PalletTypeDeviationVO) =>
  Object.fromEntries([...object.allDeviations].map(([id, entry]) => [id, entry.amount]));

describe('PalletTypeDeviationVO', () => {
  it('starts with every reason at 0 and no intact pallets; the empty object has nothing', () => {
    const { deviations } = vo();
    expect(amounts(deviations)).toEqual({ damaged: 0, refused: 0, missing: 0 });
    expect(deviations).toMatchObject({
      palletTypeId: 'EUR',
      capturePoint: ECapturePoint.unloading,
      total: 0,
      hasDeviations: false,
      actualPalletAmount: 0,
      deviations: [],
    });
    const empty = PalletTypeDeviationVO.empty(fakeLogging());
    expect(empty.palletTypeId).toBe('');
    expect(empty.capturePoint).toBe(ECapturePoint.unknown);
    expect(empty.allDeviations.size).toBe(0);
  });

  it('counts reasons up and down, never below 0, and ignores unknown reasons', () => {
    const { deviations } = vo();
    // Traced: missing goes to 1 and damaged to 2, refused stays at 0 because there is nothing to
    // take away, and the unknown id is skipped without creating an entry.
    const same = deviations
      .addDeviation('missing')
      .addDeviation('damaged')
      .addDeviation('damaged')
      .addDeviation('no-such-reason')
      .removeDeviation('refused')
      .removeDeviation('no-such-reason');
    // Compares by reference: the chain hands back the object itself and not a copy.
    expect(same).toBe(deviations);
    expect(amounts(deviations)).toEqual({ damaged: 2, refused: 0, missing: 1 });
    expect(deviations.total).toBe(3);
    expect(deviations.hasDeviations).toBe(true);
    // Reason order, not the order of the taps.
    expect(deviations.deviations.map((entry) => entry.deviation.deviationReasonId)).toEqual([
      'damaged',
      'missing',
    ]);
    // The first call takes missing from 1 to 0, the second changes nothing, so the 2 of damaged
    // remain.
    expect(deviations.removeDeviation('missing').removeDeviation('missing').total).toBe(2);
  });

  it('sorts the deviations by description, keeping reason order among equal ones', () => {
    // Has the same description as MISSING under another id, which creates the tie the sort has to
    // settle.
    const twin = { ...reason('twin', 'Fehlmenge') };
    const { deviations } = vo(ECapturePoint.loading, [DAMAGED, MISSING, REFUSED, twin]);
    // Taps twin before missing, yet missing is expected first: the tie follows the order of the
    // reasons list, not of the taps.
    ['damaged', 'refused', 'twin', 'missing'].forEach((id) => deviations.addDeviation(id));
    expect(deviations.deviationsSorted.map((entry) => entry.deviation.deviationReasonId)).toEqual([
      'refused',
      'missing',
      'twin',
      'damaged',
    ]);
  });

  it.each([
    {
      what: 'set -2',
      start: 4,
      // The larger of 0 and -2 is stored, so the earlier 4 becomes 0.
      run: (o: PalletTypeDeviationVO) => o.setSurplusPalletQuantity(-2),
      intact: 0,
    },
    {
      what: 'set 7',
      start: 4,
      run: (o: PalletTypeDeviationVO) => o.setSurplusPalletQuantity(7),
      intact: 7,
    },
    {
      what: 'remove 5 from 3',
      start: 3,
      // 3 - 5 gives -2, which is raised to 0.
      run: (o: PalletTypeDeviationVO) => o.removeSurplusPalletQuantity(5),
      intact: 0,
    },
    {
      what: 'remove 2 from 3',
      start: 3,
      run: (o: PalletTypeDeviationVO) => o.removeSurplusPalletQuantity(2),
      intact: 1,
    },
    {
      what: 'add 2 to 3',
      start: 3,
      run: (o: PalletTypeDeviationVO) => o.addSurplusPalletQuantity(2),
      intact: 5,
    },
    {
      what: 'add -5 to 2',
      start: 2,
      // A negative addition is allowed and works as a removal: 2 - 5 gives -3, which becomes 0.
      run: (o: PalletTypeDeviationVO) => o.addSurplusPalletQuantity(-5),
      intact: 0,
    },
    {
      what: 'set NaN',
      start: 2,
      // NaN is not finite, so the count falls to 0 instead of keeping the earlier 2.
      run: (o: PalletTypeDeviationVO) => o.setSurplusPalletQuantity(Number.NaN),
      intact: 0,
    },
  ])(
    'keeps the intact count a whole number of 0 or more: $what gives $intact',
    ({ start, run, intact }) => {
      const { deviations } = vo();
      deviations.setSurplusPalletQuantity(start);
      expect(run(deviations)).toBe(deviations);
      expect(deviations.actualPalletAmount).toBe(intact);
    },
  );

  it('adds stored deviations of known reasons and drops the rest', () => {
    const { deviations } = vo();
    // The tap comes first to show that stored quantities are added, not set: refused goes from 1
    // to 1 + 3 = 4.
    deviations.addDeviation('refused').withDeviations([
      PalletExchangeDeviationDTO.fromJS({ palletBookingDeviationReasonID: 'damaged', quantity: 2 }),
      PalletExchangeDeviationDTO.fromJS({ palletBookingDeviationReasonID: 'refused', quantity: 3 }),
      PalletExchangeDeviationDTO.fromJS({ palletBookingDeviationReasonID: 'gone', quantity: 9 }),
      // Of no use: no number, a negative number, no record at all.
      PalletExchangeDeviationDTO.fromJS({
        palletBookingDeviationReasonID: 'missing',
        quantity: 'x',
      }),
      PalletExchangeDeviationDTO.fromJS({
        palletBookingDeviationReasonID: 'missing',
        quantity: -4,
      }),
      null as unknown as PalletExchangeDeviationDTO,
    ]);
    expect(amounts(deviations)).toEqual({ damaged: 2, refused: 4, missing: 0 });
    // A missing list adds nothing, so the total stays at 2 + 4 = 6.
    expect(deviations.withDeviations(null).withDeviations(undefined).total).toBe(6);
  });

  it.each([
    { point: ECapturePoint.loading, isLoading: true },
    { point: ECapturePoint.unloading, isLoading: false },
  ])('writes one record per reason above 0 at capture point $point', ({ point, isLoading }) => {
    const { deviations, logging } = vo(point);
    // With all amounts at 0 there is nothing to write, so the list is empty instead of holding
    // zero records.
    expect(deviations.toDTOList).toEqual([]);
    deviations.addDeviation('damaged').addDeviation('damaged');
    const records = deviations.toDTOList;
    // Two taps on one reason give a single record with quantity 2.
    expect(records).toHaveLength(1);
    expect(records[0]).toBeInstanceOf(PalletExchangeDeviationDTO);
    expect(records[0]?.toJSON()).toEqual({
      palletBookingDeviationReasonID: 'damaged',
      quantity: 2,
      isLoading,
    });
    expect(logging.error).not.toHaveBeenCalled();
  });

  it('still converts at an unknown capture point, and reports it', () => {
    const { deviations, logging } = vo(ECapturePoint.unknown);
    deviations.addDeviation('refused');
    // Any point other than loading is written as isLoading false, the unknown one included.
    expect(deviations.toDTOList.map((record) => record.isLoading)).toEqual([false]);
    expect(logging.error).toHaveBeenCalledWith(
      'Converted PalletTypeDeviationVO to DTOs with unknown Capturepoint',
    );
    // The capture point is replaced on the same object, and the list is built anew at each read,
    // so the next conversion uses the new point.
    expect(deviations.withCapturePoint(ECapturePoint.loading).toDTOList[0]?.isLoading).toBe(true);
  });

  it('clones into an object whose edits leave the original as it was', () => {
    const { deviations } = vo(ECapturePoint.loading);
    deviations.addDeviation('damaged').setSurplusPalletQuantity(3);
    const copy = deviations.clone();
    // Raises damaged from 1 to 2 and missing from 0 to 1 in the copy. Had the two objects shared
    // their entries, the original's amounts below would change as well.
    copy.addDeviation('damaged').addDeviation('missing').setSurplusPalletQuantity(1);
    // The point is a field of each object, so the original stays at loading.
    copy.withCapturePoint(ECapturePoint.unloading);
    expect(amounts(deviations)).toEqual({ damaged: 1, refused: 0, missing: 0 });
    expect(deviations.actualPalletAmount).toBe(3);
    expect(deviations.capturePoint).toBe(ECapturePoint.loading);
    expect(amounts(copy)).toEqual({ damaged: 2, refused: 0, missing: 1 });
    expect(copy.palletTypeId).toBe('EUR');
  });
});

describe('toPalletDeviationReason', () => {
  it('asks for photo proof only where the reason has a rule', () => {
    expect(DAMAGED).toEqual({
      deviationReasonId: 'damaged',
      description: 'Paletten beschädigt',
      cameraProof: { required: true, dornhalValidationRuleID: 'rule-photos' },
    });
    expect(REFUSED.cameraProof).toEqual({ required: false });
    // An empty rule id counts as no rule, and the id is then left out of the result.
    expect(reason('x', 'y', '').cameraProof).toEqual({ required: false });
    // A record without fields still converts: id and description become empty strings, so the
    // views need not handle null.
    expect(toPalletDeviationReason(PalletBookingDeviationReasonDTO.fromJS({}))).toEqual({
      deviationReasonId: '',
      description: '',
      cameraProof: { required: false },
    });
  });
});
