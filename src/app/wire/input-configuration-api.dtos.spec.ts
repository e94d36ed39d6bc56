/*
 * Checks that the configurations of form inputs survive reading, writing and cloning. Each class
 * of the table runs through the shared suites with its part of one large configuration fixture, so
 * that nested classes are also tested on their own. The cases after the table settle the
 * differences between absent, null and empty members, the class used for a photo's upload context,
 * and values that must pass without a range check. The last group covers the free-form dictionary
 * of a dynamic list.
 */
import { GenericPhotoUploadContextDTO, ReferencedObjectInfoDTO } from './file-context-api.dtos';
import { expectSameJson, jsonOfEmpty } from '../../testing/json-shape';
import { comboBoxColumnJson, configurationJson } from '../../testing/tour-fixtures';
import {
  AddressConfigurationDTO,
  ComboBoxColumnConfigurationDTO,
  ComboBoxColumnDTO,
  ComboBoxConfigurationDTO,
  DateTimeInputConfigurationDTO,
  DornhalPhotoInputConfigurationDTO,
  DoubleInputConfigurationDTO,
  DynamicListConfigurationDTO,
  HorizontalListConfigurationDTO,
  IntInputConfigurationDTO,
  LabelConfigurationDTO,
  MultiSelectChoiceDTO,
  MultiSelectConfigurationDTO,
  MultiSelectWithTextInputConfigurationDTO,
  OrderDetailsConfigurationDTO,
  PackageItemPositionInputConfigurationDTO,
  PalletExchangeEditFormInputConfigurationDTO,
  PhotoInputConfigurationDTO,
  StringInputConfigurationDTO,
  TypeSpecificConfigurationDTO,
  ValidatorDTO,
} from './input-configuration-api.dtos';
import {
  type TransferClassCase,
  itClonesDeeply,
  itRoundTrips,
} from '../../testing/transfer-class-table';

/**
 * A short name for the table below, where each row picks its class's fragment out of the same
 * fixture. A change to the fixture therefore reaches both the whole configuration and the rows of
 * its parts.
 */
const c = configurationJson;

/** Every class with a complete fixture and the names of its dictionaries. */
const classes: TransferClassCase[] = [
  ['TypeSpecificConfigurationDTO', TypeSpecificConfigurationDTO, c, []],
  ['PhotoInputConfigurationDTO', PhotoInputConfigurationDTO, c.photoInputConfigurationObj, []],
  [
    'DornhalPhotoInputConfigurationDTO',
    DornhalPhotoInputConfigurationDTO,
    c.photoInputConfigurationObj.dornhalPhotoInputConfigurationObj,
    [],
  ],
  ['LabelConfigurationDTO', LabelConfigurationDTO, c.labelConfigurationObj, []],
  ['ValidatorDTO', ValidatorDTO, c.validators[0]!, []],
  ['AddressConfigurationDTO', AddressConfigurationDTO, c.addressConfiguration, []],
  ['MultiSelectConfigurationDTO', MultiSelectConfigurationDTO, c.multiSelectConfigurationObj, []],
  ['MultiSelectChoiceDTO', MultiSelectChoiceDTO, c.multiSelectConfigurationObj.choices[0]!, []],
  [
    'MultiSelectWithTextInputConfigurationDTO',
    MultiSelectWithTextInputConfigurationDTO,
    c.multiSelectWithTextInputConfigurationObj,
    [],
  ],
  ['OrderDetailsConfigurationDTO', OrderDetailsConfigurationDTO, c.orderDetailsConfiguration, []],
  ['DoubleInputConfigurationDTO', DoubleInputConfigurationDTO, c.doubleInputConfiguration, []],
  ['IntInputConfigurationDTO', IntInputConfigurationDTO, c.intInputConfiguration, []],
  [
    'DateTimeInputConfigurationDTO',
    DateTimeInputConfigurationDTO,
    c.dateTimeInputConfiguration,
    [],
  ],
  [
    'HorizontalListConfigurationDTO',
    HorizontalListConfigurationDTO,
    c.horizontalListConfiguration,
    [],
  ],
  ['ComboBoxConfigurationDTO', ComboBoxConfigurationDTO, c.comboBoxConfiguration, []],
  [
    'ComboBoxColumnConfigurationDTO',
    ComboBoxColumnConfigurationDTO,
    c.comboBoxConfiguration.comboBoxColumnConfiguration,
    [],
  ],
  ['ComboBoxColumnDTO', ComboBoxColumnDTO, comboBoxColumnJson, []],
  ['StringInputConfigurationDTO', StringInputConfigurationDTO, c.stringInputConfiguration, []],
  [
    'PackageItemPositionInputConfigurationDTO',
    PackageItemPositionInputConfigurationDTO,
    c.packageItemPositionInputConfiguration,
    [],
  ],
  [
    'PalletExchangeEditFormInputConfigurationDTO',
    PalletExchangeEditFormInputConfigurationDTO,
    c.palletExchangeEditFormInputConfiguration,
    [],
  ],
  [
    'DynamicListConfigurationDTO',
    DynamicListConfigurationDTO,
    c.dynamicListConfiguration,
    ['newChildValue'],
  ],
];

describe('input configuration transfer classes', () => {
  itRoundTrips(classes);
  itClonesDeeply(classes);

  it('writes fifteen keys for a configuration that holds only number limits, without validators', () => {
    // Only one of the sixteen members is given, so the output shows what the class writes for the
    // other fifteen.
    const limits = { minValue: 1, maxValue: 99 };
    const json = TypeSpecificConfigurationDTO.fromJS({ intInputConfiguration: limits }).toJSON();
    // Fifteen members are nested objects and are written even when absent, as null. The sixteenth,
    // `validators`, is a list and is left out when absent, so 16 - 1 = 15 keys remain.
    expect(Object.keys(json)).toHaveLength(15);
    expect('validators' in json).toBe(false);
    // The limits come after the spread and replace that key's value while it keeps its place among
    // the keys.
    expectSameJson(json, {
      ...jsonOfEmpty(configurationJson),
      intInputConfiguration: limits,
    });
  });

  it('keeps absent validators apart from an empty list', () => {
    // A list member has three distinct states on the wire: missing, null and empty. Here the
    // missing one must stay undefined and not turn into [], or writing the object back would add a
    // key that was not received.
    expect(TypeSpecificConfigurationDTO.fromJS({}).validators).toBeUndefined();
    const empty = TypeSpecificConfigurationDTO.fromJS({ validators: [] });
    expect(empty.validators).toEqual([]);
    expect(empty.toJSON()['validators']).toEqual([]);
  });

  it('reads the upload context of a photo input as the file-context classes', () => {
    const photo = PhotoInputConfigurationDTO.fromJS(structuredClone(c.photoInputConfigurationObj));
    // The context class lives in another module, so this proves that the nested rows are followed
    // across modules and one level further down, to the referenced object.
    expect(photo.genericPhotoUploadContext).toBeInstanceOf(GenericPhotoUploadContextDTO);
    expect(photo.genericPhotoUploadContext?.primaryReferencedObjectInfo).toBeInstanceOf(
      ReferencedObjectInfoDTO,
    );
  });

  it('copies the values of a date-time input as they are, also those out of range', () => {
    // None of these lists is usable as a whole: minute 75, hour 24, day 32 and month 13 do not
    // exist, and 7.5 is no whole number. They must still come back unchanged, since reading
    // neither filters, rounds nor sorts.
    const values = {
      minuteValues: [75, -5, 7.5],
      hourValues: [24],
      dayValues: [0, 32],
      monthValues: [13],
      yearValues: [99999],
    };
    const config = DateTimeInputConfigurationDTO.fromJS(structuredClone(values));
    expectSameJson(config.toJSON(), values);
  });

  describe('the new value of a dynamic list', () => {
    // The first row passes the key with the value undefined, the second passes null; both must end
    // as an unset field. This differs from nested objects, which are written as null when they are
    // absent.
    it.each<[string, unknown]>([
      ['absent', undefined],
      ['null', null],
    ])('%s is not built and not written', (_name, newChildValue) => {
      const config = DynamicListConfigurationDTO.fromJS({ newChildValue });
      expect(config.newChildValue).toBeUndefined();
      // Fails if null were written for the dictionary, which would turn a missing value into a
      // sent one.
      expect(config.toJSON()).toEqual({});
    });

    it.each<[string, Record<string, unknown>]>([
      ['an empty object', {}],
      ['false-like entries', { a: false, b: 0, c: '', d: null }],
    ])('given as %s is written back the same', (_name, newChildValue) => {
      // An empty object counts as a given dictionary and must not be treated like null. Entries
      // are likewise kept whatever their value, so a truthiness test anywhere on the way would
      // break the second row.
      const config = DynamicListConfigurationDTO.fromJS({ newChildValue });
      expectSameJson(JSON.parse(JSON.stringify(config)), { newChildValue });
    });

    it('keeps a "__proto__" key as an own entry', () => {
      // The text has to go through `JSON.parse`, because only there does "__proto__" become an own
      // key; written as an object literal it would set the prototype and the case would test
      // nothing.
      const config = DynamicListConfigurationDTO.fromJS(
        JSON.parse('{"newChildValue":{"__proto__":{"x":1}}}'),
      );
      expect(Object.keys(config.newChildValue ?? {})).toEqual(['__proto__']);
      // Comparing the text shows that the entry is still an own key after writing, since
      // `JSON.stringify` skips inherited properties.
      expect(JSON.stringify(config)).toBe('{"newChildValue":{"__proto__":{"x":1}}}');
    });
  });
});
