// Random choices of the planner: the source it draws from, a seeded source that
// replays the same draws for the same seed (tests and reports pin plans with it), and
// the shuffle the planner orders candidates with.

/** A random-number source in [0, 1); Math.random unless a test gives its own. */
export type Random = () => number;

/**
 * A deterministic source for `seed` (mulberry32): the same seed gives the same
 * sequence, so a plan made with it can be replayed.
 */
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

/** A copy of `items` in random order (Fisher–Yates, from the last item down). */
export function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
