import { html } from '../core';
import type { MessageTable } from '../platform';
import type { ExportOutcome } from './exportInspection';

/** The text and table of the "Export" box that ends an export the caller tells. */
export interface ExportMessage {
  message: string;
  table?: MessageTable;
}

/** The box of an export that stored everything: the photos it sent and failed to send, and the count table. */
export function exportSuccessMessage({
  sent,
  failed,
  table,
}: Extract<ExportOutcome, { kind: 'exported' }>): ExportMessage {
  return {
    message: html`Exportvorgang erfolgreich. <br><br> Bilder übertragen: ${sent}<br><br> Bilder fehler: ${failed}`,
    table,
  };
}

const STATEMENT_FAILED = 'Statement could not be executed';

/** The message for an outcome the export left to its caller. */
export function exportResultMessage(outcome: Exclude<ExportOutcome, { kind: 'ended' }>): ExportMessage {
  if (outcome.kind === 'exported') return exportSuccessMessage(outcome);
  if (outcome.sMessage?.startsWith(STATEMENT_FAILED)) {
    return {
      message:
        'Fehler: Exportvorgang fehlgeschlagen!<br>Anfrage konnte auf dem Server nicht verarbeitet werden.<br>Bitte versuchen Sie es später nochmal.',
    };
  }
  return { message: 'Fehler: Exportvorgang fehlgeschlagen! <br><br> Bilder übertragen: 0<br><br> Bilder fehler: 0' };
}
