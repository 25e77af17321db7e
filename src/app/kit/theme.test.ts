/*
 * Holds the look to three rules: each font weight resolves to its Sora face, the palette's colour
 * pairs reach their minimum contrast in both looks, and colour literals stay in the palette. The
 * first two work on values imported from the theme and the palette; the last reads the source tree
 * from disk. `contrast` serves both the pair checks and a check of itself against known ratios.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { palettes, type Palette } from './palette';
import { soraFace, withSoraFace } from './theme';

describe('Sora weights', () => {
  // The rows take each way through `soraFace`: a number as it is, a name through `fontWeights`,
  // and a numeral string such as '600', which is no key there, through `Number`.
  it.each([
    [100, 'Sora-Light'],
    [200, 'Sora-Light'],
    [300, 'Sora-Light'],
    [400, 'Sora-Regular'],
    [500, 'Sora-Medium'],
    [600, 'Sora-Medium'],
    [700, 'Sora-SemiBold'],
    [800, 'Sora-Bold'],
    [900, 'Sora-Bold'],
    ['600', 'Sora-Medium'],
    ['semibold', 'Sora-Medium'],
    ['bold', 'Sora-SemiBold'],
    ['light', 'Sora-Light'],
    ['normal', 'Sora-Regular'],
  ] as const)('weight %p is set in %s', (weight, face) => {
    expect(soraFace(weight)).toBe(face);
  });

  it('moves a style weight into its face', () => {
    // 'bold' becomes 700 and so the SemiBold face; the weight must end as 'normal' because the
    // face now carries it, while `fontSize` passes through untouched.
    expect(withSoraFace({ fontWeight: 'bold', fontSize: 12 })).toEqual({
      fontFamily: 'Sora-SemiBold',
      fontWeight: 'normal',
      fontStyle: 'normal',
      fontSize: 12,
    });
  });
});

/** WCAG's contrast ratio of two colours written #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the `#` and take two digits per channel, so an `rgba()` role such as
    // `backdrop` would give NaN and fail its pair.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve: 80 hex is 0.502 as written but about 0.216 as light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting the lighter first makes the order of the arguments irrelevant and keeps the ratio at 1
  // or more.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe('contrast', () => {
  // Each pair as the screens use it: text at 4.5:1, boundaries, icons and marks at 3:1.
  const pairs: [string, keyof Palette, keyof Palette, number][] = [
    ['headings on the screen', 'text', 'screen', 4.5],
    ...(['text', 'body', 'muted', 'faint', 'placeholder', 'error', 'success', 'highlightText'] as const).map(
      (role): [string, keyof Palette, keyof Palette, number] => [`${role} text on a card`, role, 'card', 4.5],
    ),
    ...(['text', 'muted', 'faint'] as const).map((role): [string, keyof Palette, keyof Palette, number] => [
      `${role} text on the quieter ground`,
      role,
      'subtle',
      4.5,
    ]),
    ['a field boundary on a card', 'fieldBorder', 'card', 3],
    ['a field boundary on the screen', 'fieldBorder', 'screen', 3],
    ['a button text', 'onAccent', 'accent', 4.5],
    ['a button text before it can be pressed', 'onAccent', 'accentOff', 4.5],
    ['the chosen mark on a card', 'accent', 'card', 3],
    ['a link or chosen edge on a card', 'highlight', 'card', 3],
    ['the focus ring on the screen', 'highlight', 'screen', 3],
    ['the "Complete" badge', 'onStatus', 'complete', 4.5],
    ['the "Missed" badge', 'onStatus', 'missed', 4.5],
    ['the "Incomplete" badge', 'onStatus', 'pending', 4.5],
    ['the header and the tab bar', 'onChrome', 'chrome', 4.5],
    ['the timer ring on a card', 'ringGo', 'card', 3],
    ['the timer ring at its end on a card', 'ringEnd', 'card', 3],
  ];
  // Runs over the values of `palettes`, so a look added there is checked against the same pairs.
  describe.each(Object.values(palettes))('the $scheme look', (palette) => {
    it.each(pairs)('%s: %s on %s is at least %p:1', (_case, foreground, background, least) => {
      expect(contrast(palette[foreground], palette[background])).toBeGreaterThanOrEqual(least);
    });
  });

  it('measures as WCAG does', () => {
    // Black and white come out as 0 and 1 whatever the channel weights, as long as these add up to
    // 1; the mid-tone green below also tests the weights and the curve.
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // The badge colour this replaced: 2.95:1.
    expect(contrast('#FFFFFF', '#4AAA41')).toBeCloseTo(2.95, 2);
  });
});

describe('colours in the code', () => {
  // Every colour comes from the palette, so the dark look reaches every screen.
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) return name === 'test' ? [] : sources(file);
      // Tests are left out because they may name colours, as this one does.
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
    });

  it('has no colour written outside the palette', () => {
    // A hex colour counts only when quotes enclose it directly. Without the `g` flag, `test` keeps
    // no position from one line to the next.
    const literal = /['"`]#[0-9a-f]{3,8}['"`]|\brgba?\(|\bhsla?\(/i;
    const found = sources(join(__dirname, '..', '..'))
      .filter((file) => !file.endsWith('palette.ts'))
      .flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .map((line, i) => [line, i] as const)
          .filter(([line]) => literal.test(line))
          .map(([line, i]) => `${file.slice(file.indexOf('src'))}:${i + 1}: ${line.trim()}`),
      );
    // Comparing with an empty list, not a count, makes a failure print the path, line and text of
    // each literal found.
    expect(found).toEqual([]);
  });
});
