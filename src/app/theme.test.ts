import { soraFace, withSoraFace } from './theme';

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
