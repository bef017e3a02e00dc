import { render, screen } from '@testing-library/react-native';

import { hostElement, hostElements, ofType } from '@/test-support/host';

import { LOGO_HEIGHT, LOGO_WIDTH, MARK_STROKES, WORDMARK_PATH } from '../brand-geometry';
import { Logo } from '../Logo';
import { LogoMark } from '../LogoMark';

/**
 * Extent of an absolute path of M/L/H/V/A/Z commands. Every arc in the artwork is a half ellipse
 * (a side of an O, the bowl of the D), so its ellipse is centred between its two ends; the whole
 * ellipse counts, which can only overstate the extent.
 */
function bounds(path: string) {
  const xs: number[] = [];
  const ys: number[] = [];
  let x = 0;
  let y = 0;
  for (const [, cmd, args] of path.matchAll(/([MLHVAZ])([^MLHVAZ]*)/g)) {
    const n = args.trim()
      ? args
          .trim()
          .split(/[\s,]+/)
          .map(Number)
      : [];
    if (cmd === 'M' || cmd === 'L') [x, y] = n;
    else if (cmd === 'H') x = n[0];
    else if (cmd === 'V') y = n[0];
    else if (cmd === 'A') {
      const [rx, ry] = n;
      const [ex, ey] = n.slice(5);
      const [cx, cy] = [(x + ex) / 2, (y + ey) / 2];
      xs.push(cx + rx, cx - rx);
      ys.push(cy + ry, cy - ry);
      [x, y] = [ex, ey];
    }
    xs.push(x);
    ys.push(y);
  }
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

describe('wordmark artwork', () => {
  it('spans x 74 to the right edge of the logo box', () => {
    const { left, right } = bounds(WORDMARK_PATH);
    expect(left).toBe(74);
    expect(right).toBe(LOGO_WIDTH);
  });

  it('keeps flat letters on the cap line and baseline, rounds overshooting by at most 0.5', () => {
    const flat = bounds(WORDMARK_PATH.replace(/A[^MLHVAZ]*/g, ''));
    expect([flat.top, flat.bottom]).toEqual([13.44, 42.54]);
    const all = bounds(WORDMARK_PATH);
    expect(all.top).toBeGreaterThanOrEqual(13.44 - 0.5 - 1e-9);
    expect(all.bottom).toBeLessThanOrEqual(42.54 + 0.5 + 1e-9);
    // Centred vertically in the 56-unit box.
    expect((flat.top + flat.bottom) / 2).toBeCloseTo(LOGO_HEIGHT / 2, 1);
  });
});

describe('LogoMark and Logo', () => {
  const pathsIn = () => hostElements(ofType('RNSVGPath'));

  it.each([
    ['LogoMark', <LogoMark key="m" />],
    ['Logo', <Logo key="l" />],
  ])('%s without a label is one image announced as "Moodloom"', async (_, element) => {
    await render(element);
    expect(screen.getAllByRole('image')).toHaveLength(1);
    expect(screen.getByRole('image', { name: 'Moodloom' })).toBeTruthy();
  });

  it('draws the mark as five round-capped open strokes scaled to its size', async () => {
    await render(<LogoMark size={64} accessibilityLabel="Home" />);
    const svg = hostElement(ofType('RNSVGSvgView'));
    expect([svg.props.width, svg.props.vbWidth, svg.props.vbHeight]).toEqual([64, 100, 100]);
    expect(pathsIn().map((p) => p.props.d)).toEqual([...MARK_STROKES]);
    const group = hostElement((n) => n.type === 'RNSVGGroup' && !!n.props.strokeWidth);
    expect(group.props).toMatchObject({ strokeWidth: 9, strokeLinecap: 1, strokeLinejoin: 1, fill: null });
    expect(screen.getByRole('image', { name: 'Home' })).toBeTruthy();
  });

  it('draws the wordmark as outlines, not as typeset text, at the height its width implies', async () => {
    await render(<Logo width={431 * 2} />);
    const svg = hostElement(ofType('RNSVGSvgView'));
    expect([svg.props.width, svg.props.height]).toEqual([862, 112]);
    expect(pathsIn().map((p) => p.props.d)).toContain(WORDMARK_PATH);
    expect(hostElements((n) => /Text/.test(n.type))).toHaveLength(0);
  });
});
