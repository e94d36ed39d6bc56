/*
 * Checks that the transfer classes keep their JSON when built and written back, and that clones
 * share nothing with their source. A table with one sample per class feeds the two shared checks,
 * and two further cases look at the nested list, the one member whose items are built as classes.
 */
import { expectSameJson } from '../../../testing/json-shape';
import {
  DfsSavedUseCaseTypeDTO,
  DornhalImageUploadTypeDTO,
  DornhalLanguageDTO,
  DornhalValidationRuleDTO,
  DynamicFilterSearchDefinitionsDTO,
} from './dornhal-model-data.dtos';
import {
  type TransferClassCase,
  itClonesDeeply,
  itRoundTrips,
} from '../../../testing/transfer-class-table';

/**
 * The class table and both cases below share these items, and the last case compares against them,
 * so nothing may change them. The null title shows that null is kept and not dropped.
 */
const useCaseTypes = [
  { id: 'uc-1', title: 'Open sendings' },
  { id: 'uc-2', title: null },
];

/**
 * Some samples go beyond the declared values on purpose of coverage: validationType 3 is not in
 * the enum, and imageUploadUseCase is an object, yet plain members must carry both through
 * unchanged.
 */
const classes: TransferClassCase[] = [
  [
    'DornhalValidationRuleDTO',
    DornhalValidationRuleDTO,
    {
      dornhalValidationRuleID: 'rule-min-3',
      title: 'At least three photos',
      comment: 'damage proof',
      validationType: 3,
      configurationData: '3',
    },
  ],
  [
    'DornhalLanguageDTO',
    DornhalLanguageDTO,
    { languageID: 'lang-de', title: 'Deutsch', isoTwoLetters: 'de', isActive: true },
  ],
  ['DfsSavedUseCaseTypeDTO', DfsSavedUseCaseTypeDTO, useCaseTypes[0]],
  [
    'DynamicFilterSearchDefinitionsDTO',
    DynamicFilterSearchDefinitionsDTO,
    { dfsSavedUseCaseTypes: useCaseTypes },
  ],
  [
    'DornhalImageUploadTypeDTO',
    DornhalImageUploadTypeDTO,
    {
      imageUploadTypeID: 'upload-1',
      title: 'Damage',
      dornhalValidationRuleID: 'rule-min-3',
      imageUploadUseCase: { kind: 'damage', station: 6 },
    },
  ],
];

describe('hub model-data transfer classes', () => {
  itRoundTrips(classes);
  itClonesDeeply(classes);

  it('builds the saved use-case types one per item in order, and only from a list', () => {
    const definitions = DynamicFilterSearchDefinitionsDTO.fromJS({
      dfsSavedUseCaseTypes: useCaseTypes,
    });
    const items = definitions.dfsSavedUseCaseTypes ?? [];
    expect(items.map((item) => item instanceof DfsSavedUseCaseTypeDTO)).toEqual([true, true]);
    expect(items.map((item) => item.id)).toEqual(['uc-1', 'uc-2']);

    // An object in place of the list is ignored: the member stays undefined and therefore does not
    // appear in the JSON.
    const notList = DynamicFilterSearchDefinitionsDTO.fromJS({ dfsSavedUseCaseTypes: { id: 'x' } });
    expect(notList.dfsSavedUseCaseTypes).toBeUndefined();
    expect(notList.toJSON()).toEqual({});
  });

  it('clones deeply', () => {
    const definitions = DynamicFilterSearchDefinitionsDTO.fromJS({
      dfsSavedUseCaseTypes: useCaseTypes,
    });
    const copy = definitions.clone();
    expect(copy.dfsSavedUseCaseTypes?.[0]).toBeInstanceOf(DfsSavedUseCaseTypeDTO);
    expect(copy.dfsSavedUseCaseTypes?.[0]).not.toBe(definitions.dfsSavedUseCaseTypes?.[0]);
    // Changing an item tests that items are copied, and removing one tests that the list is; the
    // source must still show both original entries.
    copy.dfsSavedUseCaseTypes![0].title = 'changed';
    copy.dfsSavedUseCaseTypes!.pop();
    expectSameJson(definitions.toJSON(), { dfsSavedUseCaseTypes: useCaseTypes });
  });
});
