// Keeps the form row that an editor works on in sight while the editor (number pad, text dialog,
// picker sheet) covers part of the screen: the form's content is scrolled so the row lies clear of
// the editor, with room added below the last row so that a row near the end can be lifted too.

/** Space left between the row and the edge of what would cover it. */
const GAP = 8;

interface ScrollableContent {
  getScrollElement(): Promise<HTMLElement>;
}

/** Where room was added below the rows, to be taken away when the editor goes. */
let lifted: { rows: HTMLElement; padding: string } | undefined;

/** The drawn form row of this name (a screen that was left may still be in the page, undrawn). */
function shownRow(name: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.form-view .form-item')]
    .filter((row) => row.dataset['name'] === name && row.getClientRects().length > 0)
    .at(-1);
}

function addRoomBelow(rows: HTMLElement | null, room: number): void {
  if (!rows || lifted) return;
  lifted = { rows, padding: rows.style.paddingBottom };
  rows.style.paddingBottom = `${Math.max(0, Math.ceil(room))}px`;
}

/** The top edge of the editor drawn with this selector, or none while it is not drawn. */
export function editorTop(selector: string): number | undefined {
  const editor = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.getClientRects().length > 0);
  return editor?.getBoundingClientRect().top;
}

/**
 * Scrolls the form so the row of this name lies below the top of its content and above `coverTop`
 * (the top edge of the editor over it); without `coverTop` the row goes to the top of the content.
 * Answers where the row then lies, or none when no such row is drawn.
 */
export async function keepRowInView(name: string, coverTop?: number): Promise<DOMRect | undefined> {
  const row = shownRow(name);
  const content = row?.closest('ion-content') as (Element & ScrollableContent) | null | undefined;
  if (!row || !content) return undefined;
  const scroller = await content.getScrollElement();
  const view = scroller.getBoundingClientRect();
  addRoomBelow(row.closest<HTMLElement>('.form-rows'), view.bottom - (coverTop ?? view.top) + GAP);
  const box = row.getBoundingClientRect();
  const top = view.top + GAP;
  const bottom = Math.min(coverTop ?? view.bottom, view.bottom) - GAP;
  if (coverTop === undefined || box.top < top) scroller.scrollTop += box.top - top;
  else if (box.bottom > bottom) scroller.scrollTop += Math.min(box.bottom - bottom, box.top - top);
  return row.getBoundingClientRect();
}

/** The editor has gone: the room added below the rows goes too. */
export function releaseRow(): void {
  if (!lifted) return;
  lifted.rows.style.paddingBottom = lifted.padding;
  lifted = undefined;
}
