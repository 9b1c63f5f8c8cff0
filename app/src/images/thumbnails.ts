import type { ErrorLogger } from '../core';
import type { FilesPort } from '../platform';

/** Makes a small picture of a photo for the gallery's list; the result is a JPEG. */
export type ThumbnailScaler = (photo: Blob) => Promise<Uint8Array>;

/**
 * The scaled copies of the photos that the gallery lists, made once when a photo is stored
 * and kept beside it under the same name in a folder of their own (which no photo name
 * pattern sees). They follow their photo through renames, copies and removals; every
 * failure is logged only, and a photo without one is listed by its own file.
 */
export class Thumbnails {
  constructor(
    private readonly files: FilesPort,
    private readonly folder: string,
    private readonly scale: ThumbnailScaler | undefined,
    private readonly log: ErrorLogger,
  ) {}

  async make(name: string, photo: Uint8Array): Promise<void> {
    if (!this.scale) return;
    await this.quietly('Vorschaubild konnte nicht erstellt werden', async () => {
      const path = this.pathOf(name);
      await this.files
        .write(path, await (this.scale as ThumbnailScaler)(new Blob([photo as BlobPart])))
        .catch(async (error: unknown) => {
          // A write cut short (the storage is full) leaves no part of a picture behind.
          await this.files.remove(path).catch(() => undefined);
          throw error;
        });
    });
  }

  async follow(from: string, to: string): Promise<void> {
    if (await this.has(from))
      await this.quietly('Vorschaubild konnte nicht umbenannt werden', () =>
        this.files.move(this.pathOf(from), this.pathOf(to)),
      );
  }

  async copy(from: string, to: string): Promise<void> {
    if (await this.has(from))
      await this.quietly('Vorschaubild konnte nicht kopiert werden', () =>
        this.files.copy(this.pathOf(from), this.pathOf(to)),
      );
  }

  async drop(name: string): Promise<void> {
    if (await this.has(name))
      await this.quietly('Vorschaubild konnte nicht gelöscht werden', () => this.files.remove(this.pathOf(name)));
  }

  /** The names of the photos that have one. */
  async names(): Promise<Set<string>> {
    if (!this.scale) return new Set();
    return new Set(await this.files.listFileNames(this.folder).catch(() => []));
  }

  pathOf(name: string): string {
    return `${this.folder}/${name}`;
  }

  private async has(name: string): Promise<boolean> {
    return this.scale !== undefined && (await this.files.exists(this.pathOf(name)).catch(() => false));
  }

  private async quietly(message: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.log(message, String(error));
    }
  }
}
