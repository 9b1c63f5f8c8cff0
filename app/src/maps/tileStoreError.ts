import { OK_ONLY, html } from '../core';
import type { DialogsPort } from '../platform';

/** A tile store operation that could not be done; `title` and `message` are what a screen shows. */
export class TileStoreError extends Error {
  constructor(
    readonly title: string,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TileStoreError';
  }
}

export const mapFolderError = (cause: unknown) => new TileStoreError('Error', 'Error creating map folder.', cause);

/** Shows the box of a tile store failure and resolves once it was closed. */
export async function showTileStoreError(dialogs: DialogsPort, error: TileStoreError): Promise<void> {
  await dialogs.show({ title: error.title, message: html`${error.message}`, buttons: OK_ONLY });
}
