import type { WireId } from '@korvella/protocol/wireTypes';

/**
 * The record keys the map has drawn since it last drew afresh, so that repeated drawing passes skip the records
 * already on the map. Ids in text and number form are the same key.
 */
export class DrawnKeys {
  private readonly keys = new Set<string>();

  addDrawed(key: WireId): void {
    this.keys.add(String(key));
  }

  clearDrawed(): void {
    this.keys.clear();
  }

  isDrawed(key: WireId): boolean {
    return this.keys.has(String(key));
  }
}
