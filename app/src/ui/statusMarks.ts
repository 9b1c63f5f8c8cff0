import type { RecordStatus } from '../records';

/** What a status mark shows: a record's status, or `none` for a record without a known one. */
export type StatusMark = 'none' | RecordStatus;

/** The colour that marks each status on rows, labels and the choices of a status. */
export const STATUS_COLOURS: Readonly<Record<StatusMark, string>> = {
  none: '#9e9e9e',
  open: '#2dd36f',
  closed: '#ffc409',
  deleted: '#eb445a',
};
