import { alertController, loadingController, toastController } from '@ionic/vue';
import { markupToText } from '../../core';
import type { DialogsPort, Mask, MessageBox, MessageNote, MessageTable } from '../dialogs';

/**
 * The layer of message boxes. The toolkit stacks its alerts below its loading masks and
 * toasts (their layers start at 20000, 40000 and 60000, each plus a count of all overlays
 * made so far), so a box shown while a mask is up would lie under it and could not be
 * tapped. Boxes are lifted above every one of those layers, in the order they were made.
 */
const BOX_LAYER = 1_000_000;

/**
 * Message boxes, masks and toasts of the toolkit. Messages are shown as text, never as
 * markup: our `<br>` becomes a line break. A box is always above every mask and every
 * other overlay, whether that was made before or after it.
 */
export class IonicDialogs implements DialogsPort {
  private readonly masks = new Set<HTMLIonLoadingElement>();

  async show(box: MessageBox): Promise<string | undefined> {
    let pressed: string | undefined;
    const alert = await alertController.create({
      header: box.title,
      message: markupToText(box.message),
      cssClass: 'korvella-alert',
      animated: false,
      backdropDismiss: box.dismissible === true,
      buttons: box.buttons.map((button) => ({
        text: button.text,
        id: button.id,
        cssClass: button.primary ? 'alert-button-primary' : '',
        handler: () => {
          pressed = button.id;
        },
      })),
    });
    // The toolkit writes its layer when it first draws the alert and leaves it alone afterwards.
    alert.style.setProperty('z-index', String(BOX_LAYER + alert.overlayIndex), 'important');
    const present = alert.present();
    appendExtras(alert, box);
    await present;
    await alert.onDidDismiss();
    return pressed;
  }

  async mask(text: string): Promise<Mask> {
    const loading = await loadingController.create({ message: text, animated: false, cssClass: 'korvella-mask' });
    this.masks.add(loading);
    await loading.present();
    return {
      setText: (next) => {
        loading.message = next;
      },
      hide: async () => {
        if (this.masks.delete(loading)) await loading.dismiss();
      },
    };
  }

  async hideAllMasks(): Promise<void> {
    const open = [...this.masks];
    this.masks.clear();
    await Promise.all(open.map((loading) => loading.dismiss()));
  }

  async toast(text: string, durationMs = 2500): Promise<void> {
    const toast = await toastController.create({ message: text, duration: durationMs, position: 'bottom' });
    await toast.present();
  }
}

/** The note and the table of a box go under its text, built as elements with text content only. */
function appendExtras(alert: HTMLIonAlertElement, box: MessageBox): void {
  if (!box.note && !box.table) return;
  const message = alert.querySelector('.alert-message');
  if (!message) return;
  if (box.note) message.append(noteElement(box.note));
  if (box.table) message.append(tableElement(box.table));
}

function noteElement(note: MessageNote): HTMLElement {
  const block = document.createElement('div');
  block.className = 'korvella-alert-note';
  const strong = document.createElement('strong');
  strong.textContent = note.strong;
  block.append(strong, markupToText(note.text));
  return block;
}

function tableElement(table: MessageTable): HTMLElement {
  const element = document.createElement('table');
  element.className = 'korvella-count-table';
  const row = (cells: readonly string[], tag: 'th' | 'td') => {
    const tr = document.createElement('tr');
    for (const [index, text] of cells.entries()) {
      const cell = document.createElement(tag);
      if (index === 0 && tag === 'td') {
        const small = document.createElement('small');
        small.textContent = text;
        cell.append(small);
      } else cell.textContent = text;
      tr.append(cell);
    }
    return tr;
  };
  element.append(row(table.head, 'th'));
  for (const line of table.rows) {
    const tr = row(line.cells, 'td');
    if (line.alert) tr.className = 'korvella-count-alert';
    element.append(tr);
  }
  return element;
}
