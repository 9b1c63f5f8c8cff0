/*
 * Passes time and timers to the browser; `clearTimeout` needs the id that `setTimeout` returned.
 */
import type { ClockPort, TimerId } from '../clock';

export class BrowserClock implements ClockPort {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    return window.setTimeout(callback, ms);
  }

  clearTimeout(id: TimerId): void {
    window.clearTimeout(id);
  }
}
