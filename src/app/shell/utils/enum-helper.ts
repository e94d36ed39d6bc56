/** One member of an enumeration. */
export interface EnumEntry {
  enumValue: number | string;
  name: string;
}

export type EnumObject = Record<string, string | number>;

export class EnumHelper {
  /**
   * The named members of an enumeration: only the numeric ones when there are any (so the
   * reverse number-to-name entries of a numeric enum are left out), else all text members.
   */
  static getAllEnumValues(enumeration: EnumObject): EnumEntry[] {
    const numeric: EnumEntry[] = [];
    const text: EnumEntry[] = [];
    for (const [name, enumValue] of Object.entries(enumeration)) {
      (typeof enumValue === 'number' ? numeric : text).push({ enumValue, name });
    }
    return numeric.length > 0 ? numeric : text;
  }

  /** The value is a text or number equal to the value of one listed member (no coercion). */
  static isDefined(enumeration: EnumObject, value: unknown): boolean {
    if (typeof value !== 'string' && typeof value !== 'number') {
      return false;
    }
    return EnumHelper.getAllEnumValues(enumeration).some((entry) => entry.enumValue === value);
  }
}
