import type { ConsoleResultsRow } from '@korvella/protocol/consoleResults';

/** The text of a row's cell in the column the server names; the status column draws its mark beside it. */
export function cellText(row: ConsoleResultsRow, column: string): string {
  switch (column) {
    case 'key':
      return row.key;
    case 'label1':
      return row.labels[0] ?? '';
    case 'label2':
      return row.labels[1] ?? '';
    case 'label3':
      return row.labels[2] ?? '';
    case 'createdBy':
      return row.createdBy ?? '';
    case 'createdOn':
      return row.createdOn ?? '';
    case 'updatedBy':
      return row.updatedBy ?? '';
    case 'updatedOn':
      return row.updatedOn ?? '';
    default:
      return '';
  }
}
