/*
 * Checks how the user transfer classes turn plain JSON into instances and back, through fromJS,
 * toJSON and clone. One complete sample user feeds the key-order and the clone test, and a sparse
 * one shows what becomes of missing or malformed members.
 */
import {
  LoggedInUserInfoDTO,
  LoggedInUserInfoResponseDTO,
  UserGroupDTO,
} from './authentication-api.dtos';

const fullUser = {
  userToken: 'user-token',
  cfgTeamID: 'team-1',
  groups: [{ groupID: 'group-1', title: 'Drivers' }],
  cfgUserID: 'user-1',
  loginName: 'driver',
  firstName: 'Ada',
  lastName: 'Lovelace',
  isTnTGuestUser: false,
  languageID: 'lang-1',
  cfgCompanyID: 'company-1',
  customerAddressIDs: ['address-1', 'address-2'],
};

describe('authentication data-transfer classes', () => {
  it('writes a logged-in user with its own members first, then those of the user info', () => {
    const json = LoggedInUserInfoDTO.fromJS(fullUser).toJSON();
    // toEqual on arrays also compares the order, so this pins the members of the derived class
    // before the inherited ones. The whole-object comparison further down ignores key order and
    // checks the values.
    expect(Object.keys(json)).toEqual([
      'userToken',
      'cfgTeamID',
      'groups',
      'cfgUserID',
      'loginName',
      'firstName',
      'lastName',
      'isTnTGuestUser',
      'languageID',
      'cfgCompanyID',
      'customerAddressIDs',
    ]);
    expect(json).toEqual(fullUser);
  });

  it('leaves absent lists out and writes other absent members as null', () => {
    const json = LoggedInUserInfoDTO.fromJS({
      cfgUserID: 'user-1',
      groups: 'not a list',
      customerAddressIDs: null,
    }).toJSON();
    // Both a text in place of a list and a null list vanish from the JSON, whereas an absent plain
    // member such as lastName is written as null.
    expect(json).not.toHaveProperty('groups');
    expect(json).not.toHaveProperty('customerAddressIDs');
    expect(json).toMatchObject({
      cfgUserID: 'user-1',
      userToken: null,
      cfgTeamID: null,
      lastName: null,
    });
  });

  it('clones a nested user deeply', () => {
    const original = LoggedInUserInfoResponseDTO.fromJS({ responseObj: fullUser });
    const copy = original.clone();
    expect(copy).toBeInstanceOf(LoggedInUserInfoResponseDTO);
    expect(copy.responseObj).not.toBe(original.responseObj);
    expect(copy.responseObj?.groups?.[0]).toBeInstanceOf(UserGroupDTO);
    expect(copy.toJSON()).toEqual(original.toJSON());
  });
});
