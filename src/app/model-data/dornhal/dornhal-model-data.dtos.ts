/*
 * Describes the JSON of the hub's model data as classes. The members table of each class tells the
 * inherited Dto code which properties to carry and how: plain ones as they are, nested lists by
 * building a class per item. The declared properties give the same names their types, so a table
 * and its properties must change together.
 */
import { Dto, DtoMembers, MembersOf, listOf, plain } from '../../shell/api/dto';

/** What a validation rule limits. */
export enum EDornhalValidationType {
  /**
   * The numbers are the values found in the JSON, as validationType is carried over without
   * conversion; renumbering would change the meaning of the rules received.
   */
  MIN = 1,
  MAX = 2,
}

/** A validation rule of the hub: the least or greatest number of photos. */
export class DornhalValidationRuleDTO extends Dto {
  static override readonly members: DtoMembers = {
    dornhalValidationRuleID: plain,
    title: plain,
    comment: plain,
    validationType: plain,
    configurationData: plain,
  } satisfies MembersOf<DornhalValidationRuleDTO>;
  /**
   * declare emits no field. An ordinary field could be set to undefined after the base constructor
   * has run and wipe out what it stored.
   */
  declare dornhalValidationRuleID?: string;
  declare title?: string | null;
  declare comment?: string | null;
  /**
   * Nothing checks the number at run time, so a value outside the enum, such as 3, can occur.
   */
  declare validationType?: EDornhalValidationType;
  /** For MIN and MAX the amount as a decimal integer. */
  declare configurationData?: string | null;
}

export class DornhalLanguageDTO extends Dto {
  static override readonly members: DtoMembers = {
    languageID: plain,
    title: plain,
    isoTwoLetters: plain,
    isActive: plain,
  } satisfies MembersOf<DornhalLanguageDTO>;
  declare languageID?: string;
  declare title?: string | null;
  declare isoTwoLetters?: string | null;
  declare isActive?: boolean;
}

export class DfsSavedUseCaseTypeDTO extends Dto {
  static override readonly members: DtoMembers = {
    id: plain,
    title: plain,
  } satisfies MembersOf<DfsSavedUseCaseTypeDTO>;
  declare id?: string;
  declare title?: string | null;
}

export class DynamicFilterSearchDefinitionsDTO extends Dto {
  /**
   * The function delays the lookup of the item class until it is needed. A value that is not a
   * list leaves the member undefined.
   */
  static override readonly members: DtoMembers = {
    dfsSavedUseCaseTypes: listOf(() => DfsSavedUseCaseTypeDTO),
  } satisfies MembersOf<DynamicFilterSearchDefinitionsDTO>;
  declare dfsSavedUseCaseTypes?: DfsSavedUseCaseTypeDTO[] | null;
}

export class DornhalImageUploadTypeDTO extends Dto {
  static override readonly members: DtoMembers = {
    imageUploadTypeID: plain,
    title: plain,
    dornhalValidationRuleID: plain,
    imageUploadUseCase: plain,
  } satisfies MembersOf<DornhalImageUploadTypeDTO>;
  declare imageUploadTypeID?: string;
  declare title?: string | null;
  declare dornhalValidationRuleID?: string;
  declare imageUploadUseCase?: unknown;
}
