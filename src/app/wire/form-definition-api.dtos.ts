import {
  Dto,
  DtoMembers,
  dictionaryOf,
  listOf,
  nested,
  plain,
  type MembersOf,
} from '../shell/api/dto';
import { TypeSpecificConfigurationDTO } from './input-configuration-api.dtos';
import type { EFormInputType } from './tours-api.enums';

/** A server-defined step of a stop; executing it offers its follow-up actions next. */
export class StopActionDTO extends Dto {
  static override readonly members: DtoMembers = {
    identifier: plain,
    title: plain,
    formDefinition: nested(() => FormDefinitionDTO),
    followUpActions: listOf(() => StopActionDTO),
  } satisfies MembersOf<StopActionDTO>;
  /** Names the action among its siblings; recorded in the stop's history when executed. */
  declare identifier?: string | null;
  declare title?: string | null;
  /** Carried; the app does not show it. */
  declare formDefinition?: FormDefinitionDTO | null;
  /** Absent or empty ends the chain. */
  declare followUpActions?: StopActionDTO[] | null;
}

/** A form as the server defines it: a tree of typed inputs. */
export class FormDefinitionDTO extends Dto {
  static override readonly members: DtoMembers = {
    formDefinitionType: plain,
    formDefinitionID: plain,
    customerID: plain,
    defaultOrderTemplateID: plain,
    name: plain,
    inputs: listOf(() => FormInputDefinitionDTO),
  } satisfies MembersOf<FormDefinitionDTO>;
  declare formDefinitionType?: unknown;
  declare formDefinitionID?: unknown;
  declare customerID?: unknown;
  declare defaultOrderTemplateID?: unknown;
  /** The form modal's title when its caller gives none. */
  declare name?: string | null;
  /** The top-level inputs in the order of display. */
  declare inputs?: FormInputDefinitionDTO[] | null;
}

/** One input of a server form; grids and lists hold further inputs in `childs`. */
export class FormInputDefinitionDTO extends Dto {
  static override readonly members: DtoMembers = {
    formInputDefinitionID: plain,
    title: plain,
    propertyName: plain,
    isVisible: plain,
    isEnabled: plain,
    isRequired: plain,
    isRequiredByQV: plain,
    fieldLength: plain,
    inputType: plain,
    childs: listOf(() => FormInputDefinitionDTO),
    typeSpecificConfigurationObj: nested(() => TypeSpecificConfigurationDTO),
  } satisfies MembersOf<FormInputDefinitionDTO>;
  declare formInputDefinitionID?: unknown;
  declare title?: string | null;
  /** A property path with "." between its segments; a leading "$" starts at the data's root. */
  declare propertyName?: string | null;
  /** Carried; the generic forms do not hide inputs by it. */
  declare isVisible?: unknown;
  /** Carried; the generic forms do not disable inputs by it. */
  declare isEnabled?: unknown;
  declare isRequired?: boolean;
  /** Has the effect of `isRequired`. */
  declare isRequiredByQV?: boolean;
  /** Its meaning depends on `inputType`. */
  declare fieldLength?: number;
  /** Kept as sent, also a value that is no member of the enumeration. */
  declare inputType?: EFormInputType;
  declare childs?: FormInputDefinitionDTO[] | null;
  declare typeSpecificConfigurationObj?: TypeSpecificConfigurationDTO | null;
}

/** A form attached to a tour (its briefing) or to a stop. */
export class GenericFormDTO extends Dto {
  static override readonly members: DtoMembers = {
    identifier: plain,
    formTitle: plain,
    fullscreen: plain,
    formDefinition: nested(() => FormDefinitionDTO),
    prefilledFormValues: dictionaryOf(),
  } satisfies MembersOf<GenericFormDTO>;
  /** Names the form in the device's record and in the submission. */
  declare identifier?: string | null;
  declare formTitle?: string | null;
  declare fullscreen?: unknown;
  /** A form without a definition is never opened. */
  declare formDefinition?: FormDefinitionDTO | null;
  /** The briefing's initial data, entries as received (false, 0, "" and null included). */
  declare prefilledFormValues?: Record<string, unknown>;
}
