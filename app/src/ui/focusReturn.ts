/* global document, HTMLElement */

/**
 * The keyboard's place before an overlay took it: `take` notes the focused element, `give` puts the focus
 * back there once the overlay has gone (if that element is still in the page), so a keyboard user goes on
 * from the row that opened the editor instead of from the top of the page.
 */
export function focusReturn(): { take(): void; give(): void } {
  let before: HTMLElement | undefined;
  return {
    take() {
      const active = document.activeElement;
      before = active instanceof HTMLElement && active !== document.body ? active : undefined;
    },
    give() {
      const element = before;
      before = undefined;
      if (element?.isConnected) element.focus({ preventScroll: true });
    },
  };
}
