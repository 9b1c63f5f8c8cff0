import { reactive } from 'vue';
import type { ClockPort, TimerId } from '../platform';
import {
  closingValue,
  numpadRows,
  startInput,
  typeKey,
  type NumpadInput,
  type NumpadKey,
  type NumpadSettings,
} from './numpadKeys';

/** Holding the delete key removes one more character every this many milliseconds. */
const DELETE_REPEAT_MS = 200;

/**
 * `Numpad`: the pad docked at the bottom of the screen that edits the text of one number field.
 * It opens on the field's value shown selected, so the first key types over it. Every key shows the new text and reports it (`onChange`); "ok" or a tap on the mask closes the
 * pad, and `closed` resolves with what the field keeps.
 */
export class NumpadController {
  readonly state: NumpadInput & { open: boolean };
  readonly rows: NumpadKey[][];
  readonly closed: Promise<string>;
  private resolveClosed!: (value: string) => void;
  private repeat: TimerId | undefined;

  constructor(
    private readonly clock: ClockPort,
    start: string,
    readonly settings: NumpadSettings,
    private readonly onChange: (text: string) => void,
    /** The label of the row being typed into, shown above the input. */
    readonly label = '',
  ) {
    this.state = reactive({ ...startInput(start), open: true });
    this.rows = numpadRows(settings);
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  press(key: NumpadKey): void {
    if (!this.state.open) return;
    const input = typeKey(this.state, key, this.settings);
    this.state.selected = input.selected;
    this.change(input.text);
    if (key === 'ok') this.close();
  }

  /** The delete key is held down: one character now and one more every 200 ms until it is let go. */
  holdDelete(): void {
    this.releaseDelete();
    this.press('delete');
    const again = () => {
      this.press('delete');
      this.repeat = this.clock.setTimeout(again, DELETE_REPEAT_MS);
    };
    this.repeat = this.clock.setTimeout(again, DELETE_REPEAT_MS);
  }

  releaseDelete(): void {
    if (this.repeat !== undefined) this.clock.clearTimeout(this.repeat);
    this.repeat = undefined;
  }

  /** "ok" or a tap on the mask: the field keeps the text as a number; the pad goes away. */
  close(): void {
    if (!this.state.open) return;
    this.releaseDelete();
    const value = closingValue(this.state.text, this.settings);
    this.change(value);
    this.state.open = false;
    this.resolveClosed(value);
  }

  private change(text: string): void {
    if (text === this.state.text) return;
    this.state.text = text;
    this.onChange(text);
  }
}
