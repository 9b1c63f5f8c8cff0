/* global HTMLElement, MutationObserver, window */

/** From this width the object list stays in view beside the editing screen opened over it. */
const SIDE_BY_SIDE_QUERY = '(min-width: 900px)';
/** The class of the editing screen's page element, and of the object list's. */
export const FORM_PAGE = 'form-page';
const LIST_PAGE = 'object-list-page';

/** The page is the object list with the editing screen right above it, on top of its stack. */
const formOnTop = (page: HTMLElement) => {
  const next = page.nextElementSibling;
  return next !== null && next.classList.contains(FORM_PAGE) && next.nextElementSibling === null;
};

/** Whether the list page stands beside the editing screen now: wide enough, with the editing screen above it. */
export const standsBeside = (page: HTMLElement) => window.matchMedia(SIDE_BY_SIDE_QUERY).matches && formOnTop(page);

/**
 * Marks the object list's page element and keeps it open to assistive technology while it stands beside the
 * editing screen (the layout is in theme.css): the toolkit hides a covered page from them, and from 900 px
 * on the list is not covered. Below that width it is hidden again as the toolkit had it. Answers the stop.
 */
export function keepListBeside(page: HTMLElement): () => void {
  page.classList.add(LIST_PAGE);
  const wide = window.matchMedia(SIDE_BY_SIDE_QUERY);
  const check = () => {
    const hidden = page.getAttribute('aria-hidden') === 'true';
    if (hidden && standsBeside(page)) page.removeAttribute('aria-hidden');
    else if (!hidden && !wide.matches && page.classList.contains('ion-page-hidden'))
      page.setAttribute('aria-hidden', 'true');
  };
  const observer = new MutationObserver(check);
  observer.observe(page, { attributes: true, attributeFilter: ['aria-hidden', 'class'] });
  wide.addEventListener('change', check);
  return () => {
    observer.disconnect();
    wide.removeEventListener('change', check);
  };
}
