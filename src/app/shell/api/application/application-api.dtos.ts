/*
 * Data classes for the answers of the application endpoints, with the enum whose number goes into
 * their paths. Each class pairs a `members` table, which `Dto` reads and writes by, with typed
 * fields, and `satisfies MembersOf` stops the build when the two differ.
 */
import { Dto, DtoMembers, MembersOf, nested, plain } from '../dto';

/** The kinds of application of the suite; this app always sends DriverApp. */
export enum EApplicationType {
  Pellomat = 1,
  DriverApp = 2,
  Warehouse = 3,
}

export class ApplicationVersionDTO extends Dto {
  static override readonly members: DtoMembers = {
    major: plain,
    minor: plain,
    build: plain,
    revision: plain,
    appVersion: plain,
  } satisfies MembersOf<ApplicationVersionDTO>;
  /**
   * `declare` emits no field: a real one could be initialised after the base constructor and wipe
   * what it had read.
   */
  declare major?: number;
  declare minor?: number;
  declare build?: number;
  declare revision?: number;
  /** The whole version, such as "11.70.0.0". */
  declare appVersion?: string;
}

export class ApplicationVersionInfoDTO extends Dto {
  static override readonly members: DtoMembers = {
    version: nested(() => ApplicationVersionDTO),
    automaticUpdatesEnabled: plain,
  } satisfies MembersOf<ApplicationVersionInfoDTO>;
  declare version?: ApplicationVersionDTO | null;
  declare automaticUpdatesEnabled?: boolean;
}

export class CustomTranslationsDTO extends Dto {
  static override readonly members: DtoMembers = {
    translations: plain,
  } satisfies MembersOf<CustomTranslationsDTO>;
  /** A JSON value, copied unchanged. */
  declare translations?: unknown;
}
