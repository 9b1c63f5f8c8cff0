// The line below a list that is read page by page: the one text every paged list shows while it
// reads on, and the one it shows once it holds every row.

/** Shown below the rows while further pages are read. */
export const LOADING_MORE_TEXT = 'Weitere Optionen werden geladen...';
/** Shown below the rows once the list holds every row. */
export const ALL_LOADED_TEXT = 'Alle Optionen geladen';

/** The foot line of a paged list that has (`complete`) or has not yet read its last page. */
export function listFootText(complete: boolean): string {
  return complete ? ALL_LOADED_TEXT : LOADING_MORE_TEXT;
}
