import { reactive } from 'vue';
import { sleep, type ClockPort } from '../platform';
import { textLimitOf } from './datatypes';
import { OkCancelDialog } from './okCancelDialog';

/** The text area takes the focus this long after the box is shown. */
const FOCUS_DELAY_MS = 100;

export interface TextDialogState {
  title: string;
  text: string;
  maxLength: number;
  /** Set once the text area should take the focus. */
  focus: boolean;
}

/**
 * The text dialog of `varchar` and `text` rows: a box titled with the row's label, a multi-line text
 * area prefilled with its text and limited by the row type, "OK" and "Abbrechen".
 */
export class TextDialogController extends OkCancelDialog<string> {
  readonly state: TextDialogState;
  private readonly maxLength: number;

  constructor(clock: ClockPort, title: string, text: string, type: string | undefined) {
    super();
    // A stored text that is already longer than the limit is shown and kept whole: only typing is limited.
    this.maxLength = Math.max(textLimitOf(type), text.length);
    this.state = reactive({ title, text, maxLength: this.maxLength, focus: false });
    void sleep(clock, FOCUS_DELAY_MS).then(() => (this.state.focus = true));
  }

  /** The text area's text changed. */
  edit(text: string): void {
    this.state.text = text;
  }

  /** "OK" answers the text, at most as long as the text area allows. */
  protected okAnswer(): string {
    return this.state.text.slice(0, this.maxLength);
  }
}
