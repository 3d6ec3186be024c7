/** WCAG 2 contrast of two opaque "#RRGGBB" colours: 1 (the same) to 21 (black on white). */
export function contrastRatio(foreground: string, background: string): number {
  const [light, dark] = [relativeLuminance(foreground), relativeLuminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** What a colour drawn at the given opacity over an opaque background looks like. */
export function blend(color: string, background: string, opacity: number): string {
  const top = channels(color);
  const under = channels(background);
  return `#${top.map((value, index) => Math.round(value * opacity + under[index] * (1 - opacity)).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** The smallest contrast WCAG AA asks of a text: large text is 18 px and up, or bold 14 px and up. */
export function requiredContrast(fontSize: number, bold = false): number {
  return fontSize >= 18 || (bold && fontSize >= 14) ? 3 : 4.5;
}

function channels(color: string): number[] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`not an opaque #RRGGBB colour: ${color}`);
  return match.slice(1).map((hex) => parseInt(hex, 16));
}

function relativeLuminance(color: string): number {
  const [r, g, b] = channels(color).map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
