import { markupToText } from '../core';
import { datatypeOf, type RowLook } from './datatypes';
import type { FormModelRow } from './formTypes';
import { LOCK_MARK } from './lockMark';
import { isSet } from './renderValue';
import { statusMarkOf } from './statusChoices';
import { textOf } from './textOf';

import type { StatusMark } from '../ui/statusMarks';

/** What one row view shows for a form row; the view draws only this, every text as text. */
export interface RowView {
  look: RowLook;
  /** Label lines; only child rows have more than one. */
  labelLines: string[];
  text: string;
  /** Not shown at all (hidden types, `display` false, or a collapsed section). */
  hidden: boolean;
  /** The field is disabled (greyed, no focus). */
  disabled: boolean;
  /** The field takes no typing. */
  readOnly: boolean;
  clearIcon: boolean;
  /** The clear icon empties the row itself: a number row, which takes no typing, unless it is read-only. */
  clearsRow: boolean;
  /** Only for the status row and child rows. */
  statusMark: StatusMark | undefined;
  /** The add button: disabled on a new record and on a read-only one. */
  addDisabled: boolean;
  checked: boolean;
}

/** A value that reads as a whole number other than 0 (a checked checkbox). */
function isNonZero(value: unknown): boolean {
  const number = Number.parseInt(textOf(value), 10);
  return Number.isFinite(number) && number !== 0;
}

/** The lines of a child row label's text, with " 🔒" after the first when the child is locked. */
function childLabelLines(text: string, locked: boolean): string[] {
  const lines = text.split('\n');
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  if (locked) lines[0] = `${lines[0] ?? ''}${LOCK_MARK}`;
  return lines;
}

/**
 * The row view of a form row. `expanded` says whether the row's collapsible section is open;
 * `childText` is a child row label as text once its placeholders were resolved (by default the
 * label's text as the form model built it).
 */
export function rowView(row: FormModelRow, expanded: boolean, childText?: string): RowView {
  const label = row.label ?? '';
  const type = datatypeOf(row.type);
  const readOnlyRow = Boolean(row.removed);
  const look = type.look;
  const sectionHidden = Boolean(row.object_hidden) && row.type !== 'toggle' && !expanded;
  const view: RowView = {
    look,
    labelLines: [label + type.labelSuffix],
    text: textOf(row.displayvalue),
    hidden: look === 'hidden' || row.display === false || sectionHidden,
    disabled: type.disabled || (look === 'checkbox' && readOnlyRow),
    readOnly: type.typed !== 'date' || readOnlyRow,
    clearIcon: type.clearIcon,
    clearsRow: type.clearIcon && type.tap === 'editNumber' && !readOnlyRow && !row.pk,
    statusMark: row.name === 'record_status' && row.type === 'record_status' ? statusMarkOf(row.value) : undefined,
    addDisabled: Boolean(row.newrecord) || (readOnlyRow && row.type !== 'removedMessage'),
    checked: look === 'checkbox' && isNonZero(row.value),
  };
  if (look === 'childRow') {
    const text = childText ?? markupToText(label);
    view.labelLines = childLabelLines(text, isSet(row.record_locked) || row.record_locked === true);
    view.statusMark = statusMarkOf(row.record_status);
  }
  if (look === 'removedMessage') view.labelLines = [textOf(row.value)];
  return view;
}
