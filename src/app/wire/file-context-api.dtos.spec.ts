/*
 * Checks that the file context classes turn JSON into class instances and back without losing,
 * adding or reordering members. One table pairs each member of the container with its class and a
 * complete fixture, and the expected containers and the shared round-trip and clone checks are
 * derived from it. The remaining tests cover what the table cannot show: unset members, copies
 * that must not share objects, key order, and values that a careless conversion would drop.
 */
import { expectNothingShared, expectSameJson } from '../../testing/json-shape';
import {
  ArrivalProtocolContainerStatusContextDTO,
  DornhalLoadingContextDTO,
  DornhalPhotoContextDTO,
  FileContextContainer,
  GenericPhotoUploadContextDTO,
  ReferencedObjectInfoDTO,
  ScanListPackageContextDTO,
  SendingContextDTO,
  SendingHistoryDeviationContextDTO,
  SendingPackageContextDTO,
  SendingPositionContextDTO,
  TelematicPalletExchangeDeviationContextDTO,
  TelematicSendingPackageContextDTO,
  TourContextDTO,
  UnplannedSendingContextDTO,
  UnplannedSendingPackageCustomContextDTO,
} from './file-context-api.dtos';
import {
  type TransferClass,
  type TransferClassCase,
  itClonesDeeply,
  itRoundTrips,
} from '../../testing/transfer-class-table';

/** The hub photo members, written after a hub context's own; station 6 is not in the enumeration. */
const hubPhoto = {
  dornhalPhotoType: { kind: 'damage', level: 2 },
  dornhalStation: 6,
  tourID: 'tour-3',
  sscc: '340123450000000017',
};
/**
 * `linkedEntityType` is a number here and a text or null in the fixtures below; all three forms
 * have to pass through unchanged.
 */
const reference = { dataRowID: 'row-1', linkedEntityType: 4 };
const genericPhoto = {
  documentUploadCategoryIdentifier: 'DeliveryNote',
  primaryReferencedObjectInfo: reference,
  additionalReferencedObjectsInfo: [
    { dataRowID: 'row-2', linkedEntityType: 'Sending' },
    { dataRowID: 'row-3', linkedEntityType: null },
  ],
};

/** Each container member with its class and a complete fixture of its context. */
const contexts: [string, TransferClass, Record<string, unknown>][] = [
  [
    'sendingPackageContext',
    SendingPackageContextDTO,
    { sendingPackageID: 'pkg-1', dornhalID: 'hub-1', ...hubPhoto },
  ],
  [
    'sendingPositionContext',
    SendingPositionContextDTO,
    { sendingPositionID: 'pos-1', ...hubPhoto },
  ],
  [
    'unplannedSendingContext',
    UnplannedSendingContextDTO,
    { unplannedSendingID: 'us-1', comment: 'left at the gate', ...hubPhoto },
  ],
  [
    'unplannedSendingPackageCustomContext',
    UnplannedSendingPackageCustomContextDTO,
    { imageUploadTypeID: 'iut-1', unplannedSendingPackageID: 'usp-1', ...hubPhoto },
  ],
  [
    'dornhalLoadingContext',
    DornhalLoadingContextDTO,
    { dornhalLoadingID: 'load-1', dornhalID: 'hub-1', ...hubPhoto },
  ],
  [
    'telematicSendingPackageContext',
    TelematicSendingPackageContextDTO,
    { sendingPackageID: 'pkg-1', sendingID: 'snd-1' },
  ],
  ['sendingContext', SendingContextDTO, { sendingID: 'snd-1', cfgDocumentClassID: 'doc-cmr' }],
  ['tourContext', TourContextDTO, { tourID: 'tour-3', addressID: null, addressIDs: ['a2', 'a1'] }],
  [
    'scanListPackageContext',
    ScanListPackageContextDTO,
    { scanListPackageID: 'slp-1', dornhalID: 'hub-1', ...hubPhoto },
  ],
  [
    'sendingHistoryDeviationContext',
    SendingHistoryDeviationContextDTO,
    { sendingHistoryDeviationType: 3, sendingPackageID: 'pkg-1', dornhalLoadingID: 'load-1' },
  ],
  [
    'arrivalProtocolContainerStatusContext',
    ArrivalProtocolContainerStatusContextDTO,
    { dornhalLoadingID: 'load-1', containerNumber: { prefix: 'MSKU', number: 1234565 } },
  ],
  [
    'telematicPalletExchangeDeviationContext',
    TelematicPalletExchangeDeviationContextDTO,
    {
      tourID: 'tour-3',
      stopID: 'stop-1',
      sendingID: 'snd-1',
      palletTypeID: 'EUR',
      isLoading: false,
    },
  ],
  ['genericPhotoUploadContext', GenericPhotoUploadContextDTO, genericPhoto],
];
/**
 * The order of the table is the expected key order of the container, so a new container member
 * needs its row at the matching place.
 */
const KEYS = contexts.map(([key]) => key);
const allNull = Object.fromEntries(KEYS.map((key) => [key, null]));
/**
 * Holds the same fixture objects as the table, not copies, so a test that changes a container must
 * start from a clone.
 */
const fullContainer = Object.fromEntries(contexts.map(([key, , fixture]) => [key, fixture]));

/**
 * The hub photo base and the referenced object are added by hand, since neither is a container
 * member and the table above would miss them.
 */
const classes: TransferClassCase[] = [
  ['FileContextContainer', FileContextContainer, fullContainer],
  ['DornhalPhotoContextDTO', DornhalPhotoContextDTO, hubPhoto],
  ...contexts.map(([key, type, fixture]): [string, TransferClass, Record<string, unknown>] => [
    `the context class of ${key}`,
    type,
    fixture,
  ]),
  ['ReferencedObjectInfoDTO', ReferencedObjectInfoDTO, reference],
];

describe('file contexts', () => {
  itRoundTrips(classes);
  itClonesDeeply(classes);

  it('writes nothing of its own for the empty base', () => {
    // The base writes its four photo members when used on its own. The second check shows that a
    // context without hub photo fixtures writes just its two keys, and that they are present even
    // when unset.
    expect(DornhalPhotoContextDTO.fromJS(hubPhoto).toJSON()).toEqual(hubPhoto);
    expect(Object.keys(new TelematicSendingPackageContextDTO().toJSON())).toEqual([
      'sendingPackageID',
      'sendingID',
    ]);
  });

  describe('the container', () => {
    it('writes all thirteen keys in order, each null, when nothing is set', () => {
      expectSameJson(new FileContextContainer().toJSON(), allNull);
      // `JSON.stringify` drops undefined members, so the keys survive this trip only if they are
      // really null.
      expectSameJson(JSON.parse(JSON.stringify(FileContextContainer.fromJS({}))), allNull);
    });

    it.each(contexts)('holds only %s, the other twelve as null', (key, type, fixture) => {
      const container = FileContextContainer.fromJS({ [key]: fixture });
      // The cast is needed to read a member by a name known only at run time.
      expect((container as unknown as Record<string, unknown>)[key]).toBeInstanceOf(type);
      // Overwriting a key after the spread keeps its place in the object, so the expected JSON
      // still has the container's key order.
      expectSameJson(container.toJSON(), { ...allNull, [key]: fixture });
    });

    it('reads a missing or null member as null and the others as usual', () => {
      const container = FileContextContainer.fromJS({
        sendingContext: null,
        tourContext: { tourID: 'tour-3', addressIDs: [] },
      });
      expect(container.sendingContext).toBeNull();
      expect(container.telematicSendingPackageContext).toBeNull();
      // An empty list stays an empty list and is not reduced to null like a missing context.
      expect(container.tourContext?.addressIDs).toEqual([]);
    });

    it('built from another container holds new context objects with the same JSON', () => {
      // Cloned so that the changes below cannot reach `fullContainer`, which is the expected value
      // at the end. If both shared objects, a leaked change would alter both sides and the
      // comparison would still pass.
      const source = FileContextContainer.fromJS(structuredClone(fullContainer));
      const copy = new FileContextContainer(source);
      for (const [key, type] of contexts) {
        // The key is passed as the message, so a failure names the member that was not rebuilt as
        // its class.
        expect((copy as unknown as Record<string, unknown>)[key], key).toBeInstanceOf(type);
      }
      expectNothingShared(copy, source);
      expectSameJson(copy.toJSON(), source.toJSON());

      // The check satisfies the nullable type; the loop above has already shown that the member is
      // there.
      if (copy.sendingContext) {
        copy.sendingContext.sendingID = 'snd-changed';
      }
      // Changes a list inside a context, which a copy of the context's top level alone would still
      // share. The source must keep `a2` and `a1` without `a3`.
      copy.tourContext?.addressIDs?.push('a3');
      expectSameJson(source.toJSON(), fullContainer);
    });
  });

  it('writes a package context with its own keys before those of the hub photo base', () => {
    // The input lists the keys in exactly the reverse order, so the order of the output can only
    // come from the classes: first the context's own two, then the four of the base.
    const context = SendingPackageContextDTO.fromJS({
      sscc: 's',
      tourID: 't',
      dornhalStation: 3,
      dornhalPhotoType: 1,
      dornhalID: 'h',
      sendingPackageID: 'p',
    });
    expect(Object.keys(context.toJSON())).toEqual([
      'sendingPackageID',
      'dornhalID',
      'dornhalPhotoType',
      'dornhalStation',
      'tourID',
      'sscc',
    ]);
  });

  // An unset `addressIDs` is left out of the JSON, whereas an unset `addressID` is written as
  // null. An empty list is a third case and must stay visible as `[]`.
  it.each<[string, string[] | undefined, Record<string, unknown>]>([
    ['unset', undefined, { tourID: 'tour-3', addressID: null }],
    ['empty', [], { tourID: 'tour-3', addressID: null, addressIDs: [] }],
    ['two ids', ['a2', 'a1'], { tourID: 'tour-3', addressID: null, addressIDs: ['a2', 'a1'] }],
  ])('writes a stop documentation context with addressIDs %s', (_name, addressIDs, json) => {
    const context = new TourContextDTO();
    context.tourID = 'tour-3';
    // An empty array is truthy and is therefore assigned; only the undefined row leaves the member
    // untouched.
    if (addressIDs) {
      context.addressIDs = addressIDs;
    }
    const container = new FileContextContainer();
    container.tourContext = context;
    expectSameJson(JSON.parse(JSON.stringify(container)), { ...allNull, tourContext: json });
  });

  // The `false` row is the delicate one: a conversion that tests for truthiness would write null
  // instead. The two members not set here come out as null.
  it.each([true, false])(
    'writes isLoading %s of a pallet deviation context as it is',
    (isLoading) => {
      const context = new TelematicPalletExchangeDeviationContextDTO();
      context.tourID = 'tour-3';
      context.palletTypeID = 'EUR';
      context.isLoading = isLoading;
      expectSameJson(context.toJSON(), {
        tourID: 'tour-3',
        stopID: null,
        sendingID: null,
        palletTypeID: 'EUR',
        isLoading,
      });
    },
  );

  // Looking at the prototype selects the classes derived from the hub photo base without creating
  // instances, so a new derived context joins by its table row alone.
  it.each(contexts.filter(([, type]) => type.prototype instanceof DornhalPhotoContextDTO))(
    'keeps the hub station 6 of %s, which the enumeration lacks',
    (key, type, fixture) => {
      const context = type.fromJS(fixture) as DornhalPhotoContextDTO;
      expect(context.dornhalStation).toBe(6);
      // Repeats the check through the container, whose own conversion must not filter the unknown
      // number either.
      expect(FileContextContainer.fromJS({ [key]: fixture }).toJSON()[key]).toMatchObject({
        dornhalStation: 6,
      });
    },
  );

  it('builds the references of a generic photo context as classes and writes them in order', () => {
    const context = GenericPhotoUploadContextDTO.fromJS(genericPhoto);
    expect(context.primaryReferencedObjectInfo).toBeInstanceOf(ReferencedObjectInfoDTO);
    expect(
      context.additionalReferencedObjectsInfo?.map(
        (item) => item instanceof ReferencedObjectInfoDTO,
      ),
    ).toEqual([true, true]);
    // The second item has a null `linkedEntityType`, and its key must still be written.
    expect(
      (context.toJSON()['additionalReferencedObjectsInfo'] as object[]).map(Object.keys),
    ).toEqual([
      ['dataRowID', 'linkedEntityType'],
      ['dataRowID', 'linkedEntityType'],
    ]);
  });

  // Both values can be indexed like a list, and the text even has a length, so only a check for a
  // real array keeps them out. The member then stays unset and its key is missing from the JSON.
  it.each<[string, unknown]>([
    ['an object', { 0: 'a' }],
    ['a text', 'a1'],
  ])('leaves the lists of contexts given as %s unset', (_name, value) => {
    expect('addressIDs' in TourContextDTO.fromJS({ addressIDs: value }).toJSON()).toBe(false);
    expect(
      'additionalReferencedObjectsInfo' in
        GenericPhotoUploadContextDTO.fromJS({ additionalReferencedObjectsInfo: value }).toJSON(),
    ).toBe(false);
  });
});
