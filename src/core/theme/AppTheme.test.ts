import { AppColors, textColors, textSurfaces, tint } from './AppTheme';
import { blend, contrastRatio, requiredContrast } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#9AA5AF', '#FFFFFF', 2.51],
    ['#7A8794', '#FFFFFF', 3.67],
    ['#3FAE7A', '#FFFFFF', 2.78],
  ])('%s on %s is %p:1 in either order', (foreground, background, expected) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 2);
    expect(contrastRatio(background, foreground)).toBeCloseTo(expected, 2);
  });

  it('refuses a colour that is not opaque #RRGGBB', () => {
    expect(() => contrastRatio('#FFF', '#FFFFFF')).toThrow('not an opaque #RRGGBB colour: #FFF');
  });
});

describe('blend', () => {
  it.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#2B4865', '#FFFFFF', 0, '#FFFFFF'],
    ['#2B4865', '#FFFFFF', 1, '#2B4865'],
  ])('%s at %p over %s', (color, background, opacity, expected) => {
    expect(blend(color, background, opacity)).toBe(expected);
  });
});

describe('requiredContrast', () => {
  it.each([
    [12, false, 4.5],
    [14, false, 4.5],
    [14, true, 3],
    [13, true, 4.5],
    [18, false, 3],
  ])('%p px (bold %p) needs %p:1', (size, bold, expected) => {
    expect(requiredContrast(size, bold)).toBe(expected);
  });
});

const pairs = textColors.flatMap((text) => textSurfaces.map((surface) => [text, surface] as const));

describe('the theme', () => {
  it.each(pairs)('%s text reads at AA on %s', (text, surface) => {
    expect(contrastRatio(AppColors[text], AppColors[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(textColors)('%s text reads at AA on its own tint', (text) => {
    expect(contrastRatio(AppColors[text], tint(AppColors[text]))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['primary', 'secondary', 'success', 'warning', 'error'] as const)('white text reads at AA on filled %s', (fill) => {
    expect(contrastRatio(AppColors.white, AppColors[fill])).toBeGreaterThanOrEqual(4.5);
  });

  it('draws an off switch that stands out from the card at 3:1', () => {
    expect(contrastRatio(AppColors.switchTrackOff, AppColors.white)).toBeGreaterThanOrEqual(3);
  });
});
