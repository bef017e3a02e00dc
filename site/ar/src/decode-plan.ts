// Which part of each camera frame the decoder looks at, and how closely. A whole 1080p frame costs a
// WebAssembly reader about 7 ms and more; shrunk to 640 wide a code far away loses three quarters of its
// pixels. So each frame the decoder gets one region of a bounded size: while a code is tracked, a crop at
// full resolution around where its corners are predicted; while searching, in turn the whole frame
// shrunk and one full-resolution tile of it, so small codes keep their pixels and large ones stay quick.
import { LOST_AFTER_MS } from './tracker';

/** The whole frame is shrunk to this many pixels on its long side. */
export const OVERVIEW_LONG = 960;
/** Full-resolution tiles, long side × short side; neighbours overlap so a small code lies inside one. */
export const TILE_LONG = 960;
export const TILE_SHORT = 720;
export const TILE_OVERLAP = 320;
/** A crop larger than this many pixels is shrunk to it: its code is then large anyway. */
export const CROP_PIXELS = 960 * 720;
/** A followed code is decoded at most this many pixels across: still 8 a module, at a fraction of the cost. */
export const CROP_CODE_SIDE = 240;
/** While tracking, every this many frames a search step looks for other codes and for a lost one. */
export const SEARCH_EVERY = 4;

export type RegionKind = 'overview' | 'tile' | 'crop';

/** A part of the frame in its own pixels, decoded at `scale` (1: as the camera took it). */
export interface Region {
  kind: RegionKind;
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
}

/** The decoded image's size for a region. */
export function outputSize(region: Region): { width: number; height: number } {
  return {
    width: Math.max(1, Math.floor(region.width * region.scale)),
    height: Math.max(1, Math.floor(region.height * region.scale)),
  };
}

/** Corners found in a region's decoded image, back in the frame's pixels. */
export function toFrame(region: Region, corners: readonly number[]): number[] {
  const out = outputSize(region);
  const [sx, sy] = [region.width / out.width, region.height / out.height];
  return corners.map((v, i) => (i % 2 === 0 ? region.x + v * sx : region.y + v * sy));
}

/** Down to an even number: a camera frame's colour planes have half its resolution. */
const even = (v: number) => v - (v % 2);

/** Start offsets of `count` windows of `size` spread evenly over `length`, overlapping by at least `overlap`. */
function starts(length: number, size: number, overlap: number): number[] {
  if (length <= size) return [0];
  const count = Math.ceil((length - overlap) / (size - overlap));
  return Array.from({ length: count }, (_, i) => even(Math.round((i * (length - size)) / (count - 1))));
}

/** The search cycle for a frame size: the shrunk whole frame before every full-resolution tile. */
export function searchCycle(width: number, height: number): Region[] {
  const long = Math.max(width, height);
  const overview: Region = {
    kind: 'overview',
    x: 0,
    y: 0,
    width,
    height,
    scale: Math.min(1, OVERVIEW_LONG / long),
  };
  if (overview.scale === 1) return [overview];
  const [tileW, tileH] = width >= height ? [TILE_LONG, TILE_SHORT] : [TILE_SHORT, TILE_LONG];
  const [w, h] = [Math.min(tileW, width), Math.min(tileH, height)];
  const cycle: Region[] = [];
  for (const y of starts(height, h, TILE_OVERLAP))
    for (const x of starts(width, w, TILE_OVERLAP))
      cycle.push(overview, { kind: 'tile', x, y, width: w, height: h, scale: 1 });
  return cycle;
}

/** Chooses the region of each frame and learns where the followed code was found. */
export interface Plan {
  next(width: number, height: number, now: number): Region;
  result(region: Region, quad: readonly number[] | null, takenAt: number): void;
}

interface Sighting {
  quad: number[];
  at: number;
}

const centre = (q: readonly number[]) => [(q[0] + q[2] + q[4] + q[6]) / 4, (q[1] + q[3] + q[5] + q[7]) / 4];

export class DecodePlanner implements Plan {
  private cycle: Region[] = [];
  private size = [0, 0];
  private step = 0;
  private sinceSearch = 0;
  private overviewNext = false;
  private last: Sighting | null = null;
  private before: Sighting | null = null;

  /** The region to decode in a frame of this size taken at `now`. */
  next(width: number, height: number, now: number): Region {
    if (width !== this.size[0] || height !== this.size[1]) {
      this.size = [width, height];
      this.cycle = searchCycle(width, height);
      this.step = 0;
      this.last = this.before = null;
    }
    const tracking = this.last !== null && now - this.last.at <= LOST_AFTER_MS;
    if (tracking && !this.overviewNext && this.sinceSearch < SEARCH_EVERY - 1) {
      this.sinceSearch++;
      return this.crop(now);
    }
    this.sinceSearch = 0;
    if (this.overviewNext) {
      this.overviewNext = false;
      return this.cycle.find((region) => region.kind === 'overview')!;
    }
    const region = this.cycle[this.step % this.cycle.length];
    this.step = (this.step + 1) % this.cycle.length;
    return region;
  }

  /**
   * What came of a decoded region: the followed code's corners in frame pixels, or null. A crop that
   * misses sends the next frame to the whole picture, where a code that moved fast is found again.
   */
  result(region: Region, quad: readonly number[] | null, takenAt: number): void {
    if (quad) {
      if (this.last && takenAt > this.last.at) this.before = this.last;
      this.last = { quad: [...quad], at: takenAt };
    } else if (region.kind === 'crop') {
      this.overviewNext = true;
    }
  }

  /**
   * The followed code's bounding box where it is predicted at `now`, grown by half its size each way; a
   * large code shrunk to `CROP_CODE_SIDE`.
   */
  private crop(now: number): Region {
    const [width, height] = this.size;
    const { quad, at } = this.last!;
    let [dx, dy] = [0, 0];
    if (this.before && at - this.before.at > 0 && at - this.before.at <= LOST_AFTER_MS) {
      const [a, b] = [centre(quad), centre(this.before.quad)];
      const ahead = Math.min(now - at, 200) / (at - this.before.at);
      [dx, dy] = [(a[0] - b[0]) * ahead, (a[1] - b[1]) * ahead];
    }
    const xs = [0, 2, 4, 6].map((i) => quad[i]);
    const ys = [1, 3, 5, 7].map((i) => quad[i]);
    // Both where the code was and where it is heading: a stop or a turn stays inside.
    const side = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
    let [x0, x1] = [Math.min(...xs) + Math.min(0, dx), Math.max(...xs) + Math.max(0, dx)];
    let [y0, y1] = [Math.min(...ys) + Math.min(0, dy), Math.max(...ys) + Math.max(0, dy)];
    const pad = Math.max(32, Math.max(x1 - x0, y1 - y0) / 2);
    x0 = Math.max(0, even(Math.floor(x0 - pad)));
    y0 = Math.max(0, even(Math.floor(y0 - pad)));
    x1 = Math.min(width, even(Math.ceil(x1 + pad) + 1));
    y1 = Math.min(height, even(Math.ceil(y1 + pad) + 1));
    if (x1 - x0 < 8 || y1 - y0 < 8) return this.cycle[0];
    const area = (x1 - x0) * (y1 - y0);
    return {
      kind: 'crop',
      x: x0,
      y: y0,
      width: x1 - x0,
      height: y1 - y0,
      scale: Math.min(1, Math.sqrt(CROP_PIXELS / area), CROP_CODE_SIDE / side),
    };
  }
}
