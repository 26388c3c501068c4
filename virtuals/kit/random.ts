// The labs' one source of chance. A lab page opened with `?seed=<integer>` draws from a seeded
// generator, so that a test sees the same game every time; every other page uses Math.random.

/** A number in [0, 1). */
export type Random = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let current: Random | undefined;

/** The page's random source: seeded when the page's address names a seed. */
export function labRandom(): Random {
  if (current) return current;
  const seed = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('seed') : null;
  current = seed !== null && /^-?\d+$/.test(seed) ? seededRandom(Number(seed)) : Math.random;
  return current;
}

/** An integer in [0, n). */
export function randomInt(random: Random, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}
