const DIGIT_COUNT = 32;
const GROUP_LENGTHS = [8, 4, 4, 4, 12];

/**
 * A random identifier of 32 lower-case hexadecimal digits in groups 8-4-4-4-12. Each digit takes the low
 * four bits of its own random byte, so every digit is uniform and independent; no digit is fixed.
 */
export function randomIdentifier(randomBytes: (count: number) => Uint8Array): string {
  const digits = Array.from(randomBytes(DIGIT_COUNT), (byte) => (byte & 0x0f).toString(16)).join('');
  const groups: string[] = [];
  let start = 0;
  for (const length of GROUP_LENGTHS) {
    groups.push(digits.slice(start, start + length));
    start += length;
  }
  return groups.join('-');
}
