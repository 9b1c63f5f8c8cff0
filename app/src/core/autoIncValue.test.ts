import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { randomIdentifier } from './autoIncValue';

describe('randomIdentifier', () => {
  it('writes the low four bits of each byte as one digit, in groups of 8-4-4-4-12', () => {
    // High bits set on every byte: they must not leak into the digits.
    const bytes = (count: number) => Uint8Array.from({ length: count }, (_, index) => 0xf0 | (index % 16));
    expect(randomIdentifier(bytes)).toBe('01234567-89ab-cdef-0123-456789abcdef');
  });

  it('fixes no digit when drawn from a real random source', () => {
    const random = (count: number) => webcrypto.getRandomValues(new Uint8Array(count));
    const ids = Array.from({ length: 200 }, () => randomIdentifier(random));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // A UUID generator would pin the version digit (position 14) and the variant digit (position 19).
    expect(new Set(ids.map((id) => id[14])).size).toBeGreaterThan(1);
    expect(new Set(ids.map((id) => id[19])).size).toBeGreaterThan(4);
  });
});
