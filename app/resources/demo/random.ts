// A small seeded pseudo-random generator (mulberry32), so that every run of the generator writes the same files.

export type Random = () => number;

/** Numbers in [0, 1), the same sequence for the same seed. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** An identifier of the form the app draws for `auto_increment` fields: 32 hex digits in groups of 8-4-4-4-12. */
export function randomIdentifier(random: Random): string {
  let digits = '';
  for (let index = 0; index < 32; index++) digits += Math.floor(random() * 16).toString(16);
  return [digits.slice(0, 8), digits.slice(8, 12), digits.slice(12, 16), digits.slice(16, 20), digits.slice(20)].join(
    '-',
  );
}
