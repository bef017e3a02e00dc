// The AR benchmark's hard cases: camera frames made from the app's own print file of a code, placed at
// a size, turn and place, then spoilt the way a camera across a room spoils them. Pure arithmetic on
// grey pixels with a fixed pseudo-random sequence, so every run makes the same frames (the one exception,
// JPEG at quality 20, is encoded by the browser that runs the benchmark).

export interface Grey {
  width: number;
  height: number;
  data: Uint8Array;
}

export type Spoil =
  | { kind: 'none' }
  | { kind: 'tilt'; degrees: number }
  | { kind: 'blur'; sigma: number }
  | { kind: 'motion'; length: number; degrees: number }
  | { kind: 'jpeg'; quality: number }
  | { kind: 'contrast'; factor: number; noise: number }
  | { kind: 'glare' }
  | { kind: 'occlusion'; at: 'centre' | 'corner'; fraction: number }
  | { kind: 'fold'; amplitude: number; waves: number };

export interface HardCase {
  family: string;
  name: string;
  width: number;
  height: number;
  /** The code's own side in pixels (its modules, without the print file's quiet zone). */
  side: number;
  spoil: Spoil;
}

/** Where a code sits in a frame: the centre as fractions of the frame, and its in-plane turn. */
export const PLACEMENTS = [
  { fx: 0.5, fy: 0.5, turn: 0 },
  { fx: 0.14, fy: 0.18, turn: 12 },
  { fx: 0.86, fy: 0.82, turn: 33 },
  { fx: 0.3, fy: 0.74, turn: 45 },
  { fx: 0.71, fy: 0.27, turn: 71 },
  { fx: 0.43, fy: 0.57, turn: 168 },
];

export const FRAME_SIZES = [
  [1280, 720],
  [1920, 1080],
] as const;
export const SIDES = [25, 35, 45, 55, 65, 75, 80, 90, 100, 120, 150, 200];
/** The size every other family is tried at: a code across a room. */
export const BASE_SIDE = 100;

export const SPOILS: { family: string; name: string; spoil: Spoil }[] = [
  { family: 'tilt', name: 'tilt 30°', spoil: { kind: 'tilt', degrees: 30 } },
  { family: 'tilt', name: 'tilt 45°', spoil: { kind: 'tilt', degrees: 45 } },
  { family: 'tilt', name: 'tilt 60°', spoil: { kind: 'tilt', degrees: 60 } },
  { family: 'blur', name: 'Gaussian blur σ1', spoil: { kind: 'blur', sigma: 1 } },
  { family: 'blur', name: 'Gaussian blur σ2', spoil: { kind: 'blur', sigma: 2 } },
  { family: 'blur', name: 'Gaussian blur σ3', spoil: { kind: 'blur', sigma: 3 } },
  { family: 'motion', name: 'motion blur 6 px', spoil: { kind: 'motion', length: 6, degrees: 20 } },
  { family: 'jpeg', name: 'JPEG quality 20', spoil: { kind: 'jpeg', quality: 20 } },
  { family: 'contrast', name: 'contrast 15%', spoil: { kind: 'contrast', factor: 0.15, noise: 0 } },
  {
    family: 'contrast',
    name: 'contrast 15% + noise σ4',
    spoil: { kind: 'contrast', factor: 0.15, noise: 4 },
  },
  { family: 'glare', name: 'glare spot', spoil: { kind: 'glare' } },
  {
    family: 'occlusion',
    name: 'occlusion 10%, centre',
    spoil: { kind: 'occlusion', at: 'centre', fraction: 0.1 },
  },
  {
    family: 'occlusion',
    name: 'occlusion 10%, corner',
    spoil: { kind: 'occlusion', at: 'corner', fraction: 0.1 },
  },
  { family: 'fold', name: 'fabric fold', spoil: { kind: 'fold', amplitude: 0.015, waves: 1.5 } },
];

/** Every case of one run: each code size clean, then each spoilt case at the base size, both frame sizes. */
export function allCases(): HardCase[] {
  const cases: HardCase[] = [];
  for (const [width, height] of FRAME_SIZES) {
    for (const side of SIDES)
      cases.push({ family: 'size', name: `${side} px`, width, height, side, spoil: { kind: 'none' } });
    for (const { family, name, spoil } of SPOILS)
      cases.push({ family, name, width, height, side: BASE_SIDE, spoil });
  }
  return cases;
}

function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 2 ** 32;
  };
}

function gaussian(next: () => number): () => number {
  return () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
}

const backgrounds = new Map<string, Uint8Array>();

/** A soft diagonal shade with a little sensor noise: a picture no decoder mistakes for a code. */
function background(width: number, height: number, seed: number): Uint8Array {
  const key = `${width}x${height}/${seed}`;
  let luma = backgrounds.get(key);
  if (!luma) {
    luma = new Uint8Array(width * height);
    const next = random(seed);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        luma[y * width + x] = clamp(80 + (60 * (x + y)) / (width + height) + 3 * (next() + next() - 1));
    backgrounds.set(key, luma);
  }
  return luma.slice();
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

type Homography = number[];

/** The homography taking the unit square's corners (0,0), (1,0), (1,1), (0,1) to the four points. */
function squareTo(q: number[]): Homography {
  const [x0, y0, x1, y1, x2, y2, x3, y3] = q;
  const dx1 = x1 - x2,
    dx2 = x3 - x2,
    dx3 = x0 - x1 + x2 - x3;
  const dy1 = y1 - y2,
    dy2 = y3 - y2,
    dy3 = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (dx3 * dy2 - dx2 * dy3) / det;
  const h = (dx1 * dy3 - dx3 * dy1) / det;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}

function invert(m: Homography): Homography {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h,
    B = -(d * i - f * g),
    C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

/**
 * The four corners of the printed picture (quiet zone included) in the frame: turned in the plane, and
 * for a tilt turned away about its vertical axis and seen through a pinhole camera of about 60°.
 */
function corners(c: HardCase, printSide: number, place: (typeof PLACEMENTS)[number]): number[] {
  const half = printSide / 2;
  const tilt = c.spoil.kind === 'tilt' ? (c.spoil.degrees * Math.PI) / 180 : 0;
  const focal = c.width / (2 * Math.tan(Math.PI / 6));
  const turn = (place.turn * Math.PI) / 180;
  const reach = half * Math.SQRT2 + 4;
  const cx = Math.min(c.width - reach, Math.max(reach, place.fx * c.width));
  const cy = Math.min(c.height - reach, Math.max(reach, place.fy * c.height));
  const out: number[] = [];
  for (const [u, v] of [
    [-half, -half],
    [half, -half],
    [half, half],
    [-half, half],
  ]) {
    // Tilt: the point moves in depth; the code's centre stays at the distance where it has its side.
    const [x3, z3] = [u * Math.cos(tilt), focal + u * Math.sin(tilt)];
    const [px, py] = [(x3 * focal) / z3, (v * focal) / z3];
    out.push(cx + px * Math.cos(turn) - py * Math.sin(turn), cy + px * Math.sin(turn) + py * Math.cos(turn));
  }
  return out;
}

/**
 * One frame of a case at one placement. `print` is the print file in grey; `quiet` its quiet zone in
 * modules and `modules` its module count, so that the code's own side is `c.side`.
 */
export function renderCase(
  c: HardCase,
  placement: number,
  print: Grey,
  modules: number,
  quiet: number,
): Grey {
  const seed = 1 + placement * 7919 + c.side * 31 + c.width;
  const place = PLACEMENTS[placement];
  const frame = background(c.width, c.height, 1 + placement);
  const printSide = (c.side * (modules + 2 * quiet)) / modules;
  const quad = corners(c, printSide, place);
  const toPrint = invert(squareTo(quad));
  const fold = c.spoil.kind === 'fold' ? c.spoil : null;
  const xs = [0, 2, 4, 6].map((i) => quad[i]);
  const ys = [1, 3, 5, 7].map((i) => quad[i]);
  const [x0, x1] = [Math.max(0, Math.floor(Math.min(...xs))), Math.min(c.width, Math.ceil(Math.max(...xs)))];
  const [y0, y1] = [Math.max(0, Math.floor(Math.min(...ys))), Math.min(c.height, Math.ceil(Math.max(...ys)))];
  const S = 3;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      let sum = 0;
      let hits = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const [fx, fy] = [x + (sx + 0.5) / S, y + (sy + 0.5) / S];
          const w = toPrint[6] * fx + toPrint[7] * fy + toPrint[8];
          let u = (toPrint[0] * fx + toPrint[1] * fy + toPrint[2]) / w;
          let v = (toPrint[3] * fx + toPrint[4] * fy + toPrint[5]) / w;
          let shade = 1;
          if (fold) {
            // A wave across the garment: the picture slides to and fro and darkens on the far slopes.
            const phase = 2 * Math.PI * fold.waves * u;
            v += fold.amplitude * Math.sin(phase);
            u += fold.amplitude * 0.5 * Math.sin(2 * Math.PI * fold.waves * v);
            shade = 0.82 + 0.18 * Math.cos(phase);
          }
          if (u < 0 || v < 0 || u >= 1 || v >= 1) continue;
          const px = Math.min(print.width - 1, Math.floor(u * print.width));
          const py = Math.min(print.height - 1, Math.floor(v * print.height));
          // The print's black and white as a camera sees ink and fabric.
          sum += (24 + (print.data[py * print.width + px] / 255) * (225 - 24)) * shade;
          hits++;
        }
      if (hits) {
        const i = y * c.width + x;
        frame[i] = clamp((sum + frame[i] * (S * S - hits)) / (S * S));
      }
    }
  const grey = { width: c.width, height: c.height, data: frame };
  // The code proper inside the print file's quiet zone, as fractions of the print file's side.
  const inPrint = (f: number) => (quiet + f * modules) / (modules + 2 * quiet);
  spoil(grey, c, quad, seed, inPrint);
  return grey;
}

/** Pixels around the code, where blurring matters: the rest of the frame is a smooth shade. */
function around(quad: number[], margin: number, grey: Grey) {
  const xs = [0, 2, 4, 6].map((i) => quad[i]);
  const ys = [1, 3, 5, 7].map((i) => quad[i]);
  return {
    x0: Math.max(0, Math.floor(Math.min(...xs) - margin)),
    x1: Math.min(grey.width, Math.ceil(Math.max(...xs) + margin)),
    y0: Math.max(0, Math.floor(Math.min(...ys) - margin)),
    y1: Math.min(grey.height, Math.ceil(Math.max(...ys) + margin)),
  };
}

function spoil(grey: Grey, c: HardCase, quad: number[], seed: number, inPrint: (f: number) => number): void {
  const s = c.spoil;
  const at = (fu: number, fv: number) => {
    const h = squareTo(quad);
    const w = h[6] * fu + h[7] * fv + 1;
    return [(h[0] * fu + h[1] * fv + h[2]) / w, (h[3] * fu + h[4] * fv + h[5]) / w];
  };
  switch (s.kind) {
    case 'blur': {
      const radius = Math.ceil(3 * s.sigma);
      const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) =>
        Math.exp(-((i - radius) ** 2) / (2 * s.sigma ** 2)),
      );
      const total = kernel.reduce((a, b) => a + b, 0);
      const box = around(quad, 2 * radius, grey);
      convolve(
        grey,
        kernel.map((k, i) => [i - radius, 0, k / total]),
        box,
      );
      convolve(
        grey,
        kernel.map((k, i) => [0, i - radius, k / total]),
        box,
      );
      return;
    }
    case 'motion': {
      const angle = (s.degrees * Math.PI) / 180;
      const taps = Array.from({ length: s.length }, (_, i) => {
        const t = i - (s.length - 1) / 2;
        return [Math.round(t * Math.cos(angle)), Math.round(t * Math.sin(angle)), 1 / s.length];
      });
      convolve(grey, taps, around(quad, s.length, grey));
      return;
    }
    case 'contrast': {
      const noise = gaussian(random(seed * 3 + 1));
      for (let i = 0; i < grey.data.length; i++)
        grey.data[i] = clamp(128 + (grey.data[i] - 128) * s.factor + s.noise * noise());
      return;
    }
    case 'glare': {
      // A lamp's reflection on a glossy print: blown out at its heart, off the code's centre.
      const [gx, gy] = at(0.62, 0.4);
      const radius = 0.22 * c.side;
      for (let y = Math.max(0, Math.floor(gy - 2 * radius)); y < Math.min(c.height, gy + 2 * radius); y++)
        for (let x = Math.max(0, Math.floor(gx - 2 * radius)); x < Math.min(c.width, gx + 2 * radius); x++) {
          const d = Math.hypot(x - gx, y - gy) / radius;
          const i = y * c.width + x;
          grey.data[i] = clamp(grey.data[i] + 260 * Math.exp(-d * d * 1.5));
        }
      return;
    }
    case 'occlusion': {
      // A strap or a finger over a tenth of the code: at its centre, or at the corner without a finder.
      const f = Math.sqrt(s.fraction);
      const [u0, v0] = s.at === 'centre' ? [0.5 - f / 2, 0.5 - f / 2] : [1 - f, 1 - f];
      const q = [
        ...at(inPrint(u0), inPrint(v0)),
        ...at(inPrint(u0 + f), inPrint(v0)),
        ...at(inPrint(u0 + f), inPrint(v0 + f)),
        ...at(inPrint(u0), inPrint(v0 + f)),
      ];
      fillQuad(grey, q, 70);
      return;
    }
    case 'jpeg':
    case 'none':
    case 'tilt':
    case 'fold':
      return;
  }
}

function fillQuad(grey: Grey, q: number[], value: number): void {
  const xs = [0, 2, 4, 6].map((i) => q[i]);
  const ys = [1, 3, 5, 7].map((i) => q[i]);
  const inv = invert(squareTo(q));
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++)
    for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x++) {
      if (x < 0 || y < 0 || x >= grey.width || y >= grey.height) continue;
      const w = inv[6] * (x + 0.5) + inv[7] * (y + 0.5) + inv[8];
      const u = (inv[0] * (x + 0.5) + inv[1] * (y + 0.5) + inv[2]) / w;
      const v = (inv[3] * (x + 0.5) + inv[4] * (y + 0.5) + inv[5]) / w;
      if (u >= 0 && v >= 0 && u <= 1 && v <= 1) grey.data[y * grey.width + x] = value;
    }
}

function convolve(
  grey: Grey,
  taps: number[][],
  box: { x0: number; x1: number; y0: number; y1: number },
): void {
  const { width, height, data } = grey;
  const out = data.slice();
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++) {
      let sum = 0;
      for (const [dx, dy, k] of taps) {
        const xx = Math.min(width - 1, Math.max(0, x + dx));
        const yy = Math.min(height - 1, Math.max(0, y + dy));
        sum += data[yy * width + xx] * k;
      }
      out[y * width + x] = clamp(sum);
    }
  data.set(out);
}
