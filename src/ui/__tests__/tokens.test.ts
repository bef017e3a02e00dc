import { colors, type ColorToken } from '../tokens';

type Rgba = [number, number, number, number];

function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(color.replace(/\s/g, ''));
  if (!rgba) throw new Error(`unreadable colour ${color}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/** The colour a translucent one shows over an opaque one. */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of a text colour over a surface, itself laid over the app background. */
function contrast(text: string, surface: string): number {
  const ground = over(parse(surface), parse(colors.bg));
  const ink = over(parse(text), ground);
  const [light, dark] = [luminance(ink), luminance(ground)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('text colours', () => {
  const surfaces: ColorToken[] = ['bg', 'surface', 'surfaceRaised', 'glass', 'glassStrong'];
  it.each(
    (['text', 'textMuted', 'textFaint'] as ColorToken[]).flatMap((text) =>
      surfaces.map((surface) => [text, surface] as const),
    ),
  )('%s on %s reaches 4.5:1', (text, surface) => {
    expect(contrast(colors[text], colors[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#767676', '#FFFFFF', 4.54],
    ['rgba(245,245,242,0.38)', '#0B0B0C', 3.32],
  ])('measures %s on %s as %d:1', (text, surface, ratio) => {
    expect(contrast(text, surface)).toBeCloseTo(ratio, 2);
  });
});
