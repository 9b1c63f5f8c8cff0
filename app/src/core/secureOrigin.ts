import type { DialogsPort, MessageBox } from '../platform';
import { OK_ONLY } from './buttons';
import { html, markupToText } from './markup';

/** Told at start when the app was opened over plain HTTP from another device's address. */
function insecureOriginBox(origin: string): MessageBox {
  return {
    title: 'Sichere Verbindung nötig',
    message:
      html`Korvella muss über HTTPS (https://…) geöffnet werden oder auf diesem Gerät selbst (localhost).<br>` +
      html`Diese Seite kam unverschlüsselt von ${origin}. So gibt der Browser der App keinen Speicher auf dem ` +
      html`Gerät für Kontrollgänge, Fotos und Karten, und Passwörter wären unterwegs lesbar.<br>` +
      html`Bitte öffnen Sie die HTTPS-Adresse Ihrer Installation.`,
    buttons: OK_ONLY,
  };
}

/**
 * Start-up on an address the browser does not treat as secure: the app cannot keep its data there,
 * so it starts no storage. The reason stays on the page after the box's OK.
 */
export async function refuseInsecureOrigin(
  dialogs: DialogsPort,
  origin: string,
  showText: (text: string) => void,
): Promise<void> {
  const box = insecureOriginBox(origin);
  showText(markupToText(box.message));
  await dialogs.show(box);
}
