/**
 * The colour an element was given: the toolkit's components take it as a property at once and
 * reflect it to the attribute only at their next render, which a loaded machine can delay.
 */
export const colorOf = (element: Element | null | undefined): string | null =>
  element ? ((element as { color?: string }).color ?? element.getAttribute('color')) : null;
