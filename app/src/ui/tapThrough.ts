import type { ClockPort } from '../platform';

/**
 * The overlays whose closing tap must not pass on: the message boxes, the number pad, the row
 * editors' dialogs, the picker sheet and the copy popup.
 */
const OVERLAYS = 'ion-alert, .numpad-layer, .dialog-layer, .list-picker-sheet, .copy-popup-backdrop';

/** The rows that a stray tap would open: the form rows, the object list's rows and the lists' items. */
const ROWS = '.form-item, .list-row, ion-item';

/** A second tap this soon after the first, and this close to it, is the rest of a double tap. */
export const DOUBLE_TAP_MS = 500;
export const DOUBLE_TAP_DISTANCE_PX = 40;

interface Tap {
  at: number;
  x: number;
  y: number;
  onOverlay: boolean;
  /** The tap lands on a row of a screen, outside every overlay. */
  onRow: boolean;
}

/**
 * A double tap on a button that closes an overlay ("ok" of the number pad, "OK" of the text dialog,
 * a message box's button) must not reach what lay beneath it: its second tap would open the editor
 * of the row under the button. A tap on a row that comes soon after a tap on an overlay, and close
 * by, is stopped before anything hears it. Taps on other controls, and on an overlay that came up
 * next, pass: they are the user's answer to what the first tap brought. Clicks made by the keyboard
 * have no place and pass. Returns the removal of the guard.
 */
export function stopTapsThroughClosedOverlays(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  clock: Pick<ClockPort, 'now'>,
): () => void {
  let last: Tap | undefined;
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) return;
    const element = event.target instanceof Element ? event.target : null;
    const onOverlay = Boolean(element?.closest(OVERLAYS));
    const tap: Tap = {
      at: clock.now(),
      x: event.clientX,
      y: event.clientY,
      onOverlay,
      onRow: !onOverlay && Boolean(element?.closest(ROWS)),
    };
    const previous = last;
    if (previous && throughClosedOverlay(previous, tap)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    last = tap;
  };
  target.addEventListener('click', onClick, true);
  return () => target.removeEventListener('click', onClick, true);
}

function throughClosedOverlay(previous: Tap, tap: Tap): boolean {
  if (!previous.onOverlay || !tap.onRow) return false;
  const soon = tap.at - previous.at <= DOUBLE_TAP_MS;
  return soon && Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP_DISTANCE_PX;
}
