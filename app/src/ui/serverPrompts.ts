/*
 * Adapts the dialogs port to what the server client's flows ask and announce. The two questions
 * offer the same pair of buttons and resolve to true for going on; the failed token check only
 * informs.
 */
import { html, OK_ONLY } from '../core';
import type { DialogsPort } from '../platform';
import type { ServerPrompts } from '../server';

const CONTINUE = { id: 'ok', text: 'Fortsetzen', primary: true };
const CANCEL = { id: 'cancel', text: 'Abbrechen' };

/** The boxes and the mask of the server client's flows: a job that waits, a token that could not be checked. */
export function serverPrompts(dialogs: DialogsPort): ServerPrompts {
  return {
    async waitOnStaleJob(seconds) {
      const answer = await dialogs.show({
        title: 'Timeout',
        message: html`Status wurde seit ${seconds} Sekunden nicht mehr aktualisiert.<br>Evtl. wurde das Skript auf Serverseite beendet.`,
        buttons: [CONTINUE, CANCEL],
      });
      // Only the id of CANCEL stops the wait; any other answer counts as going on.
      return answer !== 'cancel';
    },
    async retryAfterConnectionLoss() {
      const answer = await dialogs.show({
        title: 'Verbindungsfehler',
        message: 'Stellen Sie sicher, dass eine Verbindung mit dem Internet besteht.',
        buttons: [CONTINUE, CANCEL],
      });
      return answer !== 'cancel';
    },
    async tokenCheckFailed(message) {
      await dialogs.show({ title: 'Internet connection issue', message, buttons: OK_ONLY });
      // Runs only after the box's promise has resolved, so the masks stay until then.
      await dialogs.hideAllMasks();
    },
    progress: (text) => dialogs.mask(text),
  };
}
