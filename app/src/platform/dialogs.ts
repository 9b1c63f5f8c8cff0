export interface DialogButton {
  id: string;
  text: string;
  /** The emphasised button of the box. */
  primary?: boolean;
}

/** A table under a box's text: plain cells, a marked row is shown in red. */
export interface MessageTable {
  head: readonly string[];
  rows: readonly { cells: readonly string[]; alert: boolean }[];
}

/** A block under a box's text: a word in bold, then plain text (our own `<br>` breaks its lines). */
export interface MessageNote {
  strong: string;
  text: string;
}

export interface MessageBox {
  title: string;
  /** Plain text in which only our own `<br>` marks line breaks; build it with `html`. */
  message: string;
  buttons: readonly DialogButton[];
  note?: MessageNote;
  table?: MessageTable;
  /** A tap beside the box (or Escape) closes it without a choice; otherwise only its buttons close it. */
  dismissible?: boolean;
}

/** A modal mask over the whole screen whose text can change while it is up. */
export interface Mask {
  setText(text: string): void;
  hide(): Promise<void>;
}

/**
 * Message boxes, masks and toasts. A box always lies above every mask and every other
 * overlay, whether that was put up before or after it, so its buttons can be tapped; the
 * flow that put a mask up removes it (often after the box's OK).
 */
export interface DialogsPort {
  /** Shows the box; resolves with the id of the button pressed, or `undefined` when it was closed otherwise. */
  show(box: MessageBox): Promise<string | undefined>;
  mask(text: string): Promise<Mask>;
  /** Removes any mask that is up. */
  hideAllMasks(): Promise<void>;
  toast(text: string, durationMs?: number): Promise<void>;
}
