/** Six texts of one theme colour, as the user-interface toolkit's variables hold them. */
export interface ThemePalette {
  base: string;
  baseRgb: string;
  contrast: string;
  contrastRgb: string;
  shade: string;
  tint: string;
}

type PaletteVariables = Record<keyof ThemePalette, string>;

const COLOR_VALUE = /#[0-9a-f]{6}/i;
const RGB_VALUE = /\d+, \d+, \d+/;
const RGB_MEMBERS: ReadonlySet<keyof ThemePalette> = new Set(['baseRgb', 'contrastRgb']);

/** Reads theme colours from the toolkit's CSS variables. */
export class ThemePaletteHelper {
  /** The palette of a named theme colour ("primary", "secondary", ...), from the root element. */
  static getColorPalette(
    colorName: string,
    doc: Document | null = globalThis.document ?? null,
  ): ThemePalette | null {
    const prefix = `--ion-color-${colorName}`;
    return ThemePaletteHelper.readPalette(doc?.documentElement ?? null, {
      base: prefix,
      baseRgb: `${prefix}-rgb`,
      contrast: `${prefix}-contrast`,
      contrastRgb: `${prefix}-contrast-rgb`,
      shade: `${prefix}-shade`,
      tint: `${prefix}-tint`,
    });
  }

  /** The palette of the colour applied to an element (through the toolkit's `color`). */
  static getAppliedThemePalette(element: Element | null): ThemePalette | null {
    return ThemePaletteHelper.readPalette(element, {
      base: '--ion-color-base',
      baseRgb: '--ion-color-base-rgb',
      contrast: '--ion-color-contrast',
      contrastRgb: '--ion-color-contrast-rgb',
      shade: '--ion-color-shade',
      tint: '--ion-color-tint',
    });
  }

  /** Null unless all six values are well-formed, so a half-set theme never reaches the camera. */
  private static readPalette(
    element: Element | null,
    variables: PaletteVariables,
  ): ThemePalette | null {
    const style = element?.ownerDocument.defaultView?.getComputedStyle(element);
    if (!style) {
      return null;
    }
    const palette = {} as ThemePalette;
    for (const member of Object.keys(variables) as (keyof ThemePalette)[]) {
      const value = style.getPropertyValue(variables[member]).trim();
      const pattern = RGB_MEMBERS.has(member) ? RGB_VALUE : COLOR_VALUE;
      if (!pattern.test(value)) {
        return null;
      }
      palette[member] = value;
    }
    return palette;
  }
}
