import type { ConsoleMapPoint } from '@korvella/protocol/consoleResults';
import { statusText } from '../statusTexts';

/**
 * The popup of a record's circle, built from text nodes only: a key or label holding markup stays text.
 * Its link opens the record; `open` is called instead of following it, so the page's router navigates.
 */
export function mapPopupElement(point: ConsoleMapPoint, href: string, open: () => void): HTMLElement {
  const element = document.createElement('div');
  element.className = 'results-map-popup';
  const key = document.createElement('strong');
  key.textContent = point.key;
  const label = document.createElement('div');
  label.textContent = point.label;
  const status = document.createElement('div');
  status.textContent = statusText(point.status);
  const link = document.createElement('a');
  link.href = href;
  link.textContent = 'Datensatz öffnen';
  link.addEventListener('click', (event) => {
    event.preventDefault();
    open();
  });
  element.append(key, label, status, link);
  return element;
}
