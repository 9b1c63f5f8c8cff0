import type { MasterAttribute, WireId } from '@korvella/protocol/wireTypes';

/** A master object's key attribute with the master object's `ttf` copied into it. */
export type MasterKeyAttribute = MasterAttribute & { ttf: WireId | null };

/**
 * The key attribute of each master object, one cache for the whole run. An import of master data
 * must `clear()` it, or lookups would go on using a key attribute the server has since changed.
 * A lookup in flight shares its read with the ones that ask meanwhile.
 */
export class MasterKeyCache {
  private readonly entries = new Map<string, Promise<MasterKeyAttribute | undefined>>();

  get(masterObjectId: WireId): Promise<MasterKeyAttribute | undefined> | undefined {
    return this.entries.get(String(masterObjectId));
  }

  set(masterObjectId: WireId, entry: Promise<MasterKeyAttribute | undefined>): void {
    this.entries.set(String(masterObjectId), entry);
  }

  clear(): void {
    this.entries.clear();
  }
}
