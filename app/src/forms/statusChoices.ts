import type { DialogButton } from '../platform';
import type { RecordStatus } from '../records';

/** The record statuses with their German labels, in the order the user is offered them. */
export const STATUS_CHOICES: readonly { status: RecordStatus; text: string }[] = [
  { status: 'open', text: 'offen' },
  { status: 'closed', text: 'geschlossen' },
  { status: 'deleted', text: 'gelöscht' },
];

/** The colour that marks each status on rows, labels and map circles. */
export const STATUS_COLOURS: Readonly<Record<RecordStatus, string>> = {
  open: '#2dd36f',
  closed: '#ffc409',
  deleted: '#eb445a',
};

/** The buttons of the status box, one per status, with the status as id. */
export const STATUS_BUTTONS: readonly DialogButton[] = STATUS_CHOICES.map(({ status, text }) => ({ id: status, text }));

/** The label of a status button's id; none for any other answer. */
export function statusChoice(answer: string | undefined): { status: RecordStatus; text: string } | undefined {
  return STATUS_CHOICES.find((choice) => choice.status === answer);
}
