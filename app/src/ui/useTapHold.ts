import { onBeforeUnmount } from 'vue';

/** How long a finger rests on a row before it counts as a tap-and-hold; the same on every screen. */
const TAP_HOLD_MS = 600;

/** The pointer handlers of rows that can be held, with what is held as their argument. */
export interface TapHold<T> {
  /** A finger came down on the item: the hold counts once it stays `TAP_HOLD_MS` long. */
  start(item: T): void;
  /** The finger went up, left the row or was taken by a scroll before the hold counted. */
  cancel(): void;
  /** The row's listeners for each way a finger's touch ends (`v-on="hold.endListeners"`): each cancels. */
  readonly endListeners: Readonly<Record<'pointerup' | 'pointerleave' | 'pointercancel', () => void>>;
  /** Whether the click now ending the finger's touch is the end of a hold that counted (and so no tap). */
  clickEndsHold(): boolean;
}

/** Tap-and-hold on rows: `onHold` runs when a finger rests on one long enough. The timer ends with the view. */
export function useTapHold<T>(onHold: (item: T) => void): TapHold<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let held = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  onBeforeUnmount(cancel);
  return {
    start(item) {
      held = false;
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        held = true;
        onHold(item);
      }, TAP_HOLD_MS);
    },
    cancel,
    endListeners: { pointerup: cancel, pointerleave: cancel, pointercancel: cancel },
    clickEndsHold() {
      cancel();
      const ended = held;
      held = false;
      return ended;
    },
  };
}
