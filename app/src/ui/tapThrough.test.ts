// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fakeClock';
import { DOUBLE_TAP_DISTANCE_PX, DOUBLE_TAP_MS, stopTapsThroughClosedOverlays } from './tapThrough';

// A page with a form row, and over it a number pad whose "ok" removes the pad.
function page() {
  document.body.innerHTML = `
    <div class="form-item" id="row"></div>
    <button id="save"></button>
    <div class="numpad-layer"><button id="ok"></button><button id="seven"></button></div>`;
  const reached: string[] = [];
  for (const id of ['row', 'save', 'ok', 'seven']) {
    document.getElementById(id)?.addEventListener('click', () => reached.push(id));
  }
  // Registered after the recording listener, so "ok" is noted before the pad goes. The guard
  // listens in the capture phase on window and so still finds the button inside its overlay.
  document.getElementById('ok')?.addEventListener('click', () => document.querySelector('.numpad-layer')?.remove());
  return reached;
}

function tap(id: string, x: number, options: { detail?: number } = {}): boolean {
  // The height is fixed at 100, so the distance between two taps is the difference of their x
  // alone. Without a detail the event would carry 0, which the guard takes for a keyboard click.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: 100, ...options });
  document.getElementById(id)?.dispatchEvent(event);
  return event.defaultPrevented;
}

let remove: (() => void) | undefined;
// The window outlives each test, so a guard left on it would go on judging the next test's taps
// with its old clock.
afterEach(() => remove?.());

describe('a tap through an overlay that the tap before closed', () => {
  // Both limits are inclusive: 500 ms and 40 px (x from 50 to 90) still stop the tap, while 501 ms
  // or 41 px lets it through.
  it.each([
    ['soon and close by: stopped', DOUBLE_TAP_MS, DOUBLE_TAP_DISTANCE_PX, {}, ['ok']],
    ['later: it reaches the row', DOUBLE_TAP_MS + 1, 0, {}, ['ok', 'row']],
    ['farther away: it reaches the row', 0, DOUBLE_TAP_DISTANCE_PX + 1, {}, ['ok', 'row']],
    ['made by the keyboard: it reaches the row', 0, 0, { detail: 0 }, ['ok', 'row']],
  ])('%s', async (_case, after, distance, options, reached) => {
    const clock = new FakeClock();
    remove = stopTapsThroughClosedOverlays(window, clock);
    const taps = page();
    tap('ok', 50, { detail: 1 });
    await clock.advance(after);
    const stopped = tap('row', 50 + distance, { detail: 2, ...options });
    expect(taps).toEqual(reached);
    // A list holding just "ok" means the row's tap was stopped, and a stopped tap must also have
    // its default prevented.
    expect(stopped).toBe(reached.length === 1);
  });

  it('passes quick taps within one overlay, on a control that is not a row, and on the page itself', async () => {
    const clock = new FakeClock();
    remove = stopTapsThroughClosedOverlays(window, clock);
    const taps = page();
    tap('seven', 50, { detail: 1 });
    tap('seven', 50, { detail: 2 });
    // The tap before was on the overlay at the same place and time, so this passes only because
    // the button is no row.
    tap('save', 50, { detail: 3 });
    tap('row', 300, { detail: 1 });
    tap('row', 300, { detail: 2 });
    expect(taps).toEqual(['seven', 'seven', 'save', 'row', 'row']);
  });

  // The guard doesn't remember a stopped tap, so the third is measured against the one on "ok":
  // 100 ms and 2 px away.
  it('a third quick tap after a stopped one is stopped too', async () => {
    const clock = new FakeClock();
    remove = stopTapsThroughClosedOverlays(window, clock);
    const taps = page();
    tap('ok', 50, { detail: 1 });
    tap('row', 50, { detail: 2 });
    await clock.advance(100);
    tap('row', 52, { detail: 3 });
    expect(taps).toEqual(['ok']);
  });
});
