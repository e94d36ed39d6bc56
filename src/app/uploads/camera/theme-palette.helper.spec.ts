/*
 * Checks how theme colours are read from CSS variables, both from the root element and from a
 * single element. The cases write real inline styles and read them back through computed style, so
 * they cover the variable names as well as the format checks.
 */
import { ThemePaletteHelper } from './theme-palette.helper';

/**
 * The first value starts with a blank, which the first case expects to be gone from the result.
 */
const PRIMARY = {
  '--ion-color-primary': ' #0054e9',
  '--ion-color-primary-rgb': '0, 84, 233',
  '--ion-color-primary-contrast': '#ffffff',
  '--ion-color-primary-contrast-rgb': '255, 255, 255',
  '--ion-color-primary-shade': '#004acd',
  '--ion-color-primary-tint': '#1a65eb',
};

function setVariables(element: HTMLElement, variables: Record<string, string>): void {
  Object.entries(variables).forEach(([name, value]) => element.style.setProperty(name, value));
}

describe('ThemePaletteHelper', () => {
  // The variables sit on the root element that all cases share, so dropping its style attribute
  // keeps one case's colours out of the next.
  afterEach(() => document.documentElement.removeAttribute('style'));

  it('reads the six values of a named colour from the root element, trimmed', () => {
    setVariables(document.documentElement, PRIMARY);
    expect(ThemePaletteHelper.getColorPalette('primary', document)).toEqual({
      base: '#0054e9',
      baseRgb: '0, 84, 233',
      contrast: '#ffffff',
      contrastRgb: '255, 255, 255',
      shade: '#004acd',
      tint: '#1a65eb',
    });
  });

  it.each([
    ['a colour in another form', '--ion-color-primary', 'rgb(0, 84, 233)'],
    ['a short colour', '--ion-color-primary-tint', '#fff'],
    ['an RGB triple without blanks', '--ion-color-primary-rgb', '0,84,233'],
    ['a missing value', '--ion-color-primary-shade', ''],
  ])('gives no palette for %s', (_case, name, value) => {
    // One entry of a complete palette is replaced, so a null result can only come from that entry.
    // An empty text leaves the property unset.
    setVariables(document.documentElement, { ...PRIMARY, [name]: value });
    expect(ThemePaletteHelper.getColorPalette('primary', document)).toBeNull();
  });

  it('reads the colour applied to an element', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    setVariables(element, {
      '--ion-color-base': '#2dd55b',
      '--ion-color-base-rgb': '45, 213, 91',
      '--ion-color-contrast': '#000000',
      '--ion-color-contrast-rgb': '0, 0, 0',
      '--ion-color-shade': '#28bb50',
      '--ion-color-tint': '#42d96b',
    });
    expect(ThemePaletteHelper.getAppliedThemePalette(element)?.base).toBe('#2dd55b');
    expect(ThemePaletteHelper.getAppliedThemePalette(null)).toBeNull();
    element.remove();
  });
});
