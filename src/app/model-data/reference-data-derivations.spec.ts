/*
 * Checks the pure decisions behind the reference lists: whether a status applies at a station,
 * which id list belongs to a type of status, and which sending services can be added. Each input
 * is built with `fromJS` from a partial object, so no service, cache or request takes part.
 */
import {
  AvailableStatusesDTO,
  CfgStatusSendingPackageDTO,
  SendingServiceDTO,
} from './api/model-data-api.dtos';
import { EDornhalStation, ESendingServiceValueType } from '../wire/model-data-api.enums';
import { EPackageStatusType } from './package-status-type';
import {
  appliesAtStation,
  isSendingServiceToAdd,
  statusIdsFor,
} from './reference-data-derivations';

const { Pickup, Delivery, Hallcheck } = EDornhalStation;

describe('reference data derivations', () => {
  // A null pickup does not mean "either": [Pickup] with null gives false, and only [Pickup,
  // Delivery] gives true. Null and empty station lists never apply.
  it.each([
    // stations of the status, pickup asked, applies
    [[Pickup], true, true],
    [[Pickup], false, false],
    [[Pickup], null, false],
    [[Delivery], false, true],
    [[Delivery], true, false],
    [[Pickup, Delivery], null, true],
    [[Pickup, Delivery], true, true],
    [[Hallcheck], null, false],
    [null, true, false],
    [[], null, false],
  ] as const)('a status at %j applies for pickup %s: %s', (stations, pickup, applies) => {
    const status = CfgStatusSendingPackageDTO.fromJS({ availableStationLstObj: stations });
    expect(appliesAtStation(status, pickup)).toBe(applies);
  });

  it('takes the id list of each type and refuses the types that have none', () => {
    const available = AvailableStatusesDTO.fromJS({
      sendingPackageStatusIDLstObj: [1],
      sendingStatusIDLstObj: [2],
      tourStopStatusIDLstObj: null,
    });
    expect(statusIdsFor(EPackageStatusType.sendingPackage, available)).toEqual([1]);
    expect(statusIdsFor(EPackageStatusType.sending, available)).toEqual([2]);
    expect(statusIdsFor(EPackageStatusType.stop, available)).toEqual([]);
    // The call sits in an arrow function so that `expect` runs it and can catch the error.
    for (const type of [EPackageStatusType.tour, EPackageStatusType.sendingPosition]) {
      expect(() => statusIdsFor(type, available)).toThrow(/Not implemented/);
    }
  });

  // Passes every condition. Each failing row below changes one field, so a false result can only
  // come from that field.
  const addable = {
    isActive: true,
    allowMultiple: true,
    sendingServiceValueType: ESendingServiceValueType.Amount,
    visibilities: [Pickup],
  };
  it.each([
    ['an active, repeatable service seen at the station', {}, true],
    ['an inactive one', { isActive: false }, false],
    ['one that is not repeatable', { allowMultiple: null }, false],
    ['an Info service', { sendingServiceValueType: ESendingServiceValueType.Info }, false],
    ['one seen only at another station', { visibilities: [Hallcheck] }, false],
    ['one without visibilities', { visibilities: null }, false],
  ])('%s can be added: %s', (_name, change, expected) => {
    // `change` is spread last so that its field replaces the one in `addable`.
    const service = SendingServiceDTO.fromJS({ ...addable, ...change });
    expect(isSendingServiceToAdd(service, [Pickup, Delivery])).toBe(expected);
  });
});
