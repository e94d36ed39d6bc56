import type { Dto, DtoType } from '../../shell/api/dto';
import { expectSameJson, jsonOfEmpty } from '../../../testing/json-shape';
import {
  DfsSavedUseCaseTypeDTO,
  DornhalImageUploadTypeDTO,
  DornhalLanguageDTO,
  DornhalValidationRuleDTO,
  DynamicFilterSearchDefinitionsDTO,
} from './dornhal-model-data.dtos';

type DtoClass = DtoType & { fromJS(data: unknown): Dto };

const useCaseTypes = [
  { id: 'uc-1', title: 'Open sendings' },
  { id: 'uc-2', title: null },
];

const classes: [string, DtoClass, Record<string, unknown>][] = [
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
  it.each(classes)('%s survives fromJS and toJSON unchanged', (_name, type, fixture) => {
    const dto = type.fromJS(structuredClone(fixture));
    expectSameJson(dto.toJSON(), fixture);
    expectSameJson(JSON.parse(JSON.stringify(dto)), fixture);
  });

  it.each(classes)(
    '%s reads missing members as null, writes them as null and leaves missing lists out',
    (_name, type, fixture) => {
      const dto = type.fromJS({}) as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(fixture)) {
        expect(dto[key], key).toBe(Array.isArray(value) ? undefined : null);
      }
      expectSameJson(type.fromJS({}).toJSON(), jsonOfEmpty(fixture));
    },
  );

  it('builds the saved use-case types one per item in order, and only from a list', () => {
    const definitions = DynamicFilterSearchDefinitionsDTO.fromJS({
      dfsSavedUseCaseTypes: useCaseTypes,
    });
    const items = definitions.dfsSavedUseCaseTypes ?? [];
    expect(items.map((item) => item instanceof DfsSavedUseCaseTypeDTO)).toEqual([true, true]);
    expect(items.map((item) => item.id)).toEqual(['uc-1', 'uc-2']);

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
    copy.dfsSavedUseCaseTypes![0].title = 'changed';
    copy.dfsSavedUseCaseTypes!.pop();
    expectSameJson(definitions.toJSON(), { dfsSavedUseCaseTypes: useCaseTypes });
  });
});
