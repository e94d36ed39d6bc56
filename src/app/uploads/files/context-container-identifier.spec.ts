/*
 * Pins the exact text of the key that files of a context are stored under, for each supported kind
 * of context. It also covers which kind wins when two are set, that address order and a JSON round
 * trip leave the key unchanged, and which contexts are refused. Most cases start as plain data
 * that `key` turns into a container.
 */
import {
  FileContextContainer,
  TelematicPalletExchangeDeviationContextDTO,
} from '../../wire/file-context-api.dtos';
import { FileContextContainer as FilesApiContainer } from '../api/files-api.dtos';
import { getContextContainerIdentifier } from './context-container-identifier';

const key = (data: Record<string, unknown>): string =>
  getContextContainerIdentifier(FileContextContainer.fromJS(data));

/**
 * Has no `isLoading`: the loading and unloading cases add it, and the case that also sets a stop
 * uses it as is.
 */
const pallet = { tourID: 't-1', stopID: 'st-1', sendingID: 's-1', palletTypeID: 'p-1' };

describe('the local key of a file context', () => {
  // Each row holds a name, the data and the expected key. Addresses sort as text, so "30", "4",
  // "12" become 12|30|4, where numeric order would give 4|12|30. An unset member is written as
  // "null", while `isLoading: false` stays "false". The rows with two contexts list the losing one
  // first, which shows that the order of checks in the function decides, not the order of
  // properties.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a package',
      { telematicSendingPackageContext: { sendingPackageID: 'pkg-1', sendingID: 's-1' } },
      'T_pkg-1',
    ],
    [
      'a document class of a sending',
      { sendingContext: { sendingID: 's-1', cfgDocumentClassID: 'c-1' } },
      'S_s-1_c-1',
    ],
    [
      'a stop, its addresses ordered by character code',
      { tourContext: { tourID: 't-1', addressIDs: ['30', '4', '12'] } },
      'TT_t-1_12|30|4',
    ],
    ['a stop without addresses', { tourContext: { tourID: 't-1' } }, 'TT_t-1_'],
    [
      'pallet deviations at loading',
      { telematicPalletExchangeDeviationContext: { ...pallet, isLoading: true } },
      'TPED_t-1_st-1_s-1_p-1_true',
    ],
    [
      'pallet deviations at unloading',
      { telematicPalletExchangeDeviationContext: { ...pallet, isLoading: false } },
      'TPED_t-1_st-1_s-1_p-1_false',
    ],
    [
      'pallet deviations without stop and sending',
      { telematicPalletExchangeDeviationContext: { tourID: 't-1', palletTypeID: 'p-1' } },
      'TPED_t-1_null_null_p-1_null',
    ],
    [
      'a package and a sending: the package',
      {
        sendingContext: { sendingID: 's-1', cfgDocumentClassID: 'c-1' },
        telematicSendingPackageContext: { sendingPackageID: 'pkg-1' },
      },
      'T_pkg-1',
    ],
    [
      'a stop and pallet deviations: the stop',
      { telematicPalletExchangeDeviationContext: pallet, tourContext: { tourID: 't-1' } },
      'TT_t-1_',
    ],
  ])('keys %s', (_name, data, expected) => {
    expect(key(data)).toBe(expected);
  });

  it('gives two stops whose addresses differ only in order one key', () => {
    // Both lists sort to 12|30|4, so both keys are TT_t-1_12|30|4.
    expect(key({ tourContext: { tourID: 't-1', addressIDs: ['30', '4', '12'] } })).toBe(
      key({ tourContext: { tourID: 't-1', addressIDs: ['4', '12', '30'] } }),
    );
  });

  it('keys a context built in code as the same context read back from its JSON', () => {
    const deviation = new TelematicPalletExchangeDeviationContextDTO();
    deviation.tourID = 't-1';
    deviation.palletTypeID = 'p-1';
    deviation.isLoading = false;
    // This container class comes from the files API, while `readBack` below uses the wire class;
    // the key has to be the same for both. Stop and sending are left unset to test how missing
    // members survive the round trip.
    const built = new FilesApiContainer();
    built.telematicPalletExchangeDeviationContext = deviation;
    const readBack = FileContextContainer.fromJS(JSON.parse(JSON.stringify(built)));
    // The literal is checked first, since comparing the two keys alone would also pass if both
    // were wrong in the same way.
    expect(getContextContainerIdentifier(built)).toBe('TPED_t-1_null_null_p-1_false');
    expect(getContextContainerIdentifier(readBack)).toBe(getContextContainerIdentifier(built));
  });

  // The hub context carries a `sendingPackageID` too, but under `sendingPackageContext`, which the
  // function does not look at, so it gets no T_ key.
  it.each<[string, Record<string, unknown>]>([
    [
      'a generic photo context',
      { genericPhotoUploadContext: { documentUploadCategoryIdentifier: 1 } },
    ],
    ['a hub package context', { sendingPackageContext: { sendingPackageID: 'pkg-1' } }],
    ['no context', {}],
  ])('refuses %s', (_name, data) => {
    // The call is wrapped in a function so that `expect` can catch the error; given an `Error`,
    // `toThrow` compares the message.
    expect(() => key(data)).toThrow(
      new Error('Not implemented for this kind of FileContextContainer!'),
    );
  });
});
