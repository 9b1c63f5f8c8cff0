import type { DialogButton } from '../platform';
import type { RecordStatus } from '../records';
import type { StatusMark } from '../ui/statusMarks';

/** The record statuses with their German labels, in the order the user is offered them. */
export const STATUS_CHOICES: readonly { status: RecordStatus; text: string }[] = [
  { status: 'open', text: 'offen' },
  { status: 'closed', text: 'geschlossen' },
  { status: 'deleted', text: 'gelöscht' },
];

/** The buttons of the status box, one per status, with the status as id. */
export const STATUS_BUTTONS: readonly DialogButton[] = STATUS_CHOICES.map(({ status, text }) => ({ id: status, text }));

/** The label of a status button's id; none for any other answer. */
export function statusChoice(answer: string | undefined): { status: RecordStatus; text: string } | undefined {
  return STATUS_CHOICES.find((choice) => choice.status === answer);
}

/** The mark of a record's status: one of the statuses above, or `none` for any other value. */
export function statusMarkOf(status: unknown): StatusMark {
  return statusChoice(typeof status === 'string' ? status : undefined)?.status ?? 'none';
}
