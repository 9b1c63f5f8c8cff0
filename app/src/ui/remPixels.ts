/* global document, getComputedStyle */

/**
 * CSS px of `rem` times the root font size, read when called: rows drawn at a fixed height (the virtual
 * lists) grow with a larger system or browser font, as the text in them does.
 */
export function remPixels(rem: number): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return rem * (Number.isFinite(size) && size > 0 ? size : 16);
}
