import { OK_ONLY } from '../core/buttons';
import { html } from '../core/markup';
import type { DialogsPort } from '../platform/dialogs';
import type { RecordOpener } from './locationController';

/**
 * The editing screen's side of the map until that screen exists: no form with coordinate rows is open,
 * which the editing screen answers with "Keine Karte vorhanden".
 */
export function noEditingScreen(dialogs: DialogsPort): RecordOpener {
  const refuse = async () => {
    await dialogs.show({ title: 'Validation', message: html`Keine Karte vorhanden`, buttons: OK_ONLY });
    await dialogs.hideAllMasks();
  };
  return { saveLocation: refuse, newObjectFromLocation: refuse, loadObjectFromMap: refuse };
}
