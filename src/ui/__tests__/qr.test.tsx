import { act, render, screen } from '@testing-library/react-native';
import qrEncoder from 'qrcode-generator';

import { hostElement, hostElements, ofType } from '@/test-support/host';

import { encodeQr, modulesToPath } from '../qr-matrix';
import { QrCode } from '../QrCode';

// Counts encoder runs while keeping the real encoder behind it.
jest.mock('qrcode-generator', () => {
  const actual = jest.requireActual('qrcode-generator');
  return Object.assign(
    jest.fn((...args: unknown[]) => actual(...args)),
    actual,
  );
});

// The web build fetches the encoder as a chunk of its own; `late()` makes it arrive only at `arrive()`.
const mockEncoder = {
  ready: true,
  release: () => {},
  late() {
    this.ready = false;
  },
  arrive() {
    this.ready = true;
    this.release();
  },
};
jest.mock('../qr-encoder', () => {
  const encoder = jest.requireMock('qrcode-generator');
  return {
    readyQrEncoder: () => (mockEncoder.ready ? encoder : undefined),
    loadQrEncoder: () =>
      new Promise((resolve) => {
        mockEncoder.release = () => resolve(encoder);
      }),
  };
});

/** The cells a path of `M x y h w v1 h-w z` runs covers, as "x,y" keys. */
function cellsOf(path: string): Set<string> {
  const cells = new Set<string>();
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let i = 0; i < Number(w); i += 1) cells.add(`${Number(x) + i},${y}`);
  }
  return cells;
}

// Alphanumeric, 17 characters: version 2 (25 × 25) at level Q.
const V2_TEXT = 'MOODLOOM AB12CD34';

describe('encodeQr', () => {
  // Capacities of versions 1–3 at level Q from the QR standard: numeric 27/48, alphanumeric 16/29,
  // byte 11/20/32. The most compact mode must be used for each text.
  it.each([
    ['27 digits (numeric)', '123456789012345678901234567', 21],
    ['16 capitals and digits (alphanumeric)', 'HELLO WORLD 1234', 21],
    ['16 lower-case characters (byte)', 'hello world 1234', 25],
    ['a code link (byte)', 'https://moodloom.app/u/AB12CD34', 29],
  ])('fits %s into the smallest version', (_, text, modules) => {
    expect(encodeQr(text, 'Q')).toHaveLength(modules);
  });

  it('draws the top-left finder pattern with its light separator', () => {
    const m = encodeQr(V2_TEXT, 'Q');
    const finder = [
      '#######.',
      '#.....#.',
      '#.###.#.',
      '#.###.#.',
      '#.###.#.',
      '#.....#.',
      '#######.',
      '........',
    ];
    expect(
      m.slice(0, 8).map((row) =>
        row
          .slice(0, 8)
          .map((d) => (d ? '#' : '.'))
          .join(''),
      ),
    ).toEqual(finder);
  });

  it('encodes text beyond Latin-1 as UTF-8 instead of cutting each character to 8 bits', () => {
    // U+0163 cut to its low byte is 0x63, the letter "c".
    expect(encodeQr('ţ', 'Q')).not.toEqual(encodeQr('c', 'Q'));
  });

  it('refuses a text too long for any version at the level', () => {
    expect(() => encodeQr('x'.repeat(1300), 'H')).toThrow('does not fit at level H');
  });
});

describe('modulesToPath', () => {
  it('covers exactly the dark modules, shifted by the quiet zone', () => {
    const modules = encodeQr(V2_TEXT, 'M');
    const expected = new Set<string>();
    modules.forEach((row, r) => row.forEach((dark, c) => dark && expected.add(`${c + 3},${r + 3}`)));
    expect(cellsOf(modulesToPath(modules, 3))).toEqual(expected);
  });

  it('joins a run of neighbours into one rectangle and leaves gaps open', () => {
    const modules = [
      [true, true, false, true],
      [false, false, false, false],
    ];
    expect(modulesToPath(modules, 0)).toBe('M0 0h2v1h-2zM3 0h1v1h-1z');
  });
});

const modulePaths = () => hostElements(ofType('RNSVGPath'));

describe('QrCode', () => {
  const encoderRuns = () => (qrEncoder as unknown as jest.Mock).mock.calls.length;

  beforeEach(() => (qrEncoder as unknown as jest.Mock).mockClear());

  it('draws all dark modules as one path in a space of matrix plus quiet zone', async () => {
    await render(<QrCode value={V2_TEXT} size={200} accessibilityLabel="Your code" />);
    const svg = hostElement(ofType('RNSVGSvgView'));
    expect([svg.props.vbWidth, svg.props.vbHeight]).toEqual([29, 29]);
    expect(modulePaths()).toHaveLength(1);
    // The finder's first dark module sits just inside the two-module quiet zone.
    expect(modulePaths()[0].props.d).toMatch(/^M2 2h7v1h-7z/);
    expect(screen.getByRole('image', { name: 'Your code' })).toBeTruthy();
  });

  it('encodes again only when value, level or margin change', async () => {
    const { rerender } = await render(<QrCode value={V2_TEXT} size={200} />);
    await rerender(<QrCode value={V2_TEXT} size={120} color="#222222" background="#EEEEEE" />);
    expect(encoderRuns()).toBe(1);
    await rerender(<QrCode value={V2_TEXT} size={120} margin={4} />);
    await rerender(<QrCode value={V2_TEXT} size={120} margin={4} level="H" />);
    await rerender(<QrCode value="OTHER" size={120} margin={4} level="H" />);
    expect(encoderRuns()).toBe(4);
  });

  it('is skipped by the screen reader without a label', async () => {
    await render(<QrCode value={V2_TEXT} size={100} />);
    expect(screen.queryByRole('image')).toBeNull();
  });
});

describe('QrCode before its encoder has arrived', () => {
  afterEach(() => mockEncoder.arrive());

  it('keeps its place blank with its label, then draws the code', async () => {
    mockEncoder.late();
    await render(<QrCode value={V2_TEXT} size={200} accessibilityLabel="Your code" />);
    expect(screen.getByRole('image', { name: 'Your code' })).toHaveStyle({ width: 200, height: 200 });
    expect(modulePaths()).toHaveLength(0);

    await act(async () => mockEncoder.arrive());
    expect(modulePaths()[0].props.d).toMatch(/^M2 2h7v1h-7z/);
  });
});
