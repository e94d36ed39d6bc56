export interface VersionParts {
  major: number;
  minor: number;
  build: number;
  revision: number;
}

const PART_NAMES = ['major', 'minor', 'build', 'revision'] as const;

/** Four-part version numbers such as "11.70.0.0". */
export class Version {
  /** Missing or non-numeric parts give 0; "7b" gives 7; parts after the fourth are ignored. */
  static parse(text: string | null | undefined): VersionParts {
    const parts = (text ?? '').split('.');
    const read = (index: number): number => {
      const value = Number.parseInt(parts[index] ?? '', 10);
      return Number.isNaN(value) ? 0 : value;
    };
    return { major: read(0), minor: read(1), build: read(2), revision: read(3) };
  }

  /**
   * A number whose sign orders a against b. A part of -1 counts lower than every other value;
   * otherwise the result is the difference of the first differing part.
   */
  static compare(
    a: VersionParts | string | null | undefined,
    b: VersionParts | string | null | undefined,
  ): number {
    const left = Version.toParts(a);
    const right = Version.toParts(b);
    for (const name of PART_NAMES) {
      const result = Version.comparePart(left[name], right[name]);
      if (result !== 0) {
        return result;
      }
    }
    return 0;
  }

  private static toParts(value: VersionParts | string | null | undefined): VersionParts {
    if (
      value !== null &&
      typeof value === 'object' &&
      PART_NAMES.every((name) => typeof value[name] === 'number')
    ) {
      return value;
    }
    return Version.parse(typeof value === 'string' ? value : null);
  }

  private static comparePart(x: number, y: number): number {
    if (x === y) {
      return 0;
    }
    if (x === -1) {
      return -1;
    }
    if (y === -1) {
      return 1;
    }
    return x - y;
  }
}
