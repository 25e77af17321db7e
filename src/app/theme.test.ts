import { brand, colors, soraFace, withSoraFace } from './theme';

describe('Sora weights', () => {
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
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe('contrast', () => {
  it.each([
    ['a placeholder on white', colors.field.placeholder, colors.white, 4.5],
    ['a field boundary on white', colors.field.border, colors.white, 3],
    ['white on the "Complete" badge', colors.white, colors.status.complete, 4.5],
    ['white on the "Missed" badge', colors.white, colors.status.missed, 4.5],
    ['white on the "Incomplete" badge', colors.white, brand.primary, 4.5],
  ])('%s is at least %p:1', (_case, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });

  it('measures as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // The badge colour this replaced: 2.95:1.
    expect(contrast('#FFFFFF', '#4AAA41')).toBeCloseTo(2.95, 2);
  });
});
