import { seededRandom, shuffled } from './random';

describe('seededRandom', () => {
  it('draws the mulberry32 sequence, so plans made with a seed replay the same', () => {
    const random = seededRandom(1);
    expect([random(), random(), random()]).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
    // The seed is taken as an unsigned 32-bit number.
    expect(seededRandom(2 ** 32 + 1)()).toBe(0.6270739405881613);
  });

  it('stays in [0, 1)', () => {
    const random = seededRandom(99);
    for (let i = 0; i < 10_000; i++) {
      const n = random();
      expect(n >= 0 && n < 1).toBe(true);
    }
  });
});

describe('shuffled', () => {
  it('returns a reordered copy and leaves the input as it was', () => {
    const items = ['a', 'b', 'c', 'd', 'e', 'f'] as const;
    const out = shuffled(items, seededRandom(7));
    expect(out.join('')).toBe('ebcdfa');
    expect(items.join('')).toBe('abcdef');
    expect([...out].sort()).toEqual([...items]);
  });

  // Each step swaps item i with the draw's pick among items 0..i, from the last item down.
  it.each([
    ['draws of 0 move the first item to the end', () => 0, 'bcdefa'],
    ['draws just under 1 keep the order', () => 0.999, 'abcdef'],
  ])('%s', (_name, random, expected) => {
    expect(shuffled([...'abcdef'], random).join('')).toBe(expected);
  });
});
