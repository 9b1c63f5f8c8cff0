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
