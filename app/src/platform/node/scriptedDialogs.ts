import type { DialogsPort, Mask, MessageBox } from '../dialogs';

export type DialogEvent =
  | { kind: 'box'; box: MessageBox; answer: string | undefined }
  | { kind: 'mask'; text: string }
  | { kind: 'maskText'; text: string }
  | { kind: 'maskHidden' }
  | { kind: 'toast'; text: string };

/** A box answer: a button id, or a function that picks one from the box. */
export type Answer = string | undefined | ((box: MessageBox) => string | undefined);

/**
 * Dialogs for tests: records everything the user was shown and answers each box as
 * scripted (the answers are used up in order; without one the first button is pressed).
 */
export class ScriptedDialogs implements DialogsPort {
  readonly events: DialogEvent[] = [];
  private readonly answers: Answer[] = [];
  private readonly openMasks = new Set<object>();

  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async show(box: MessageBox): Promise<string | undefined> {
    const scripted = this.answers.length > 0 ? this.answers.shift() : box.buttons[0]?.id;
    const answer = typeof scripted === 'function' ? scripted(box) : scripted;
    this.events.push({ kind: 'box', box, answer });
    return answer;
  }

  async mask(text: string): Promise<Mask> {
    this.events.push({ kind: 'mask', text });
    const mask: Mask = {
      setText: (next) => {
        this.events.push({ kind: 'maskText', text: next });
      },
      hide: async () => {
        if (this.openMasks.delete(mask)) this.events.push({ kind: 'maskHidden' });
      },
    };
    this.openMasks.add(mask);
    return mask;
  }

  async hideAllMasks(): Promise<void> {
    if (this.openMasks.size > 0) this.events.push({ kind: 'maskHidden' });
    this.openMasks.clear();
  }

  async toast(text: string): Promise<void> {
    this.events.push({ kind: 'toast', text });
  }

  /** Masks still up. */
  masksUp(): number {
    return this.openMasks.size;
  }

  boxes(): MessageBox[] {
    return this.events.flatMap((event) => (event.kind === 'box' ? [event.box] : []));
  }

  /** Every text the masks showed, in order. */
  maskTexts(): string[] {
    return this.events.flatMap((event) => (event.kind === 'mask' || event.kind === 'maskText' ? [event.text] : []));
  }
}
