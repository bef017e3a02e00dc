// Writes Y4M videos for Chromium's fake camera (--use-file-for-fake-video-capture): frames with a QR code
// drawn by the app's own encoder at a given place, size and turn, or no code at all.
import { closeSync, openSync, writeSync } from 'node:fs';

import { encodeQr } from '../src/ui/qr-matrix.ts';

/** Where the code is in one frame: centre and side (quiet zone included) in pixels, turn in degrees. */
export interface Placement {
  x: number;
  y: number;
  side: number;
  angle?: number;
  /** Light modules on a dark ground, as printed on a dark garment. */
  inverted?: boolean;
}

export interface Video {
  width: number;
  height: number;
  fps: number;
  /** The text the code holds. */
  text: string;
  /** One entry per frame; null shows the background only. */
  frames: (Placement | null)[];
  /** Draws more into a frame's luma plane (a benchmark's marker, say). */
  paint?: (luma: Uint8Array, frame: number) => void;
}

const QUIET = 4;
const DARK = 16;
const LIGHT = 235;

/** A soft diagonal shade, so the picture is no flat grey a decoder could mistake for anything. */
function background(width: number, height: number): Uint8Array {
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) luma[y * width + x] = 70 + Math.round((60 * (x + y)) / (width + height));
  return luma;
}

function drawCode(
  luma: Uint8Array,
  width: number,
  height: number,
  modules: boolean[][],
  at: Placement,
): void {
  const extent = modules.length + 2 * QUIET;
  const scale = at.side / extent;
  const angle = ((at.angle ?? 0) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const reach = (at.side / 2) * Math.SQRT2 + 1;
  const [x0, x1] = [Math.max(0, Math.floor(at.x - reach)), Math.min(width - 1, Math.ceil(at.x + reach))];
  const [y0, y1] = [Math.max(0, Math.floor(at.y - reach)), Math.min(height - 1, Math.ceil(at.y + reach))];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      // Into the code's own frame: turn back by the angle, then modules from the top-left corner.
      const [dx, dy] = [x + 0.5 - at.x, y + 0.5 - at.y];
      const u = (cos * dx + sin * dy) / scale + extent / 2;
      const v = (-sin * dx + cos * dy) / scale + extent / 2;
      if (u < 0 || v < 0 || u >= extent || v >= extent) continue;
      const [col, row] = [Math.floor(u) - QUIET, Math.floor(v) - QUIET];
      const dark = row >= 0 && col >= 0 && row < modules.length && col < modules.length && modules[row][col];
      luma[y * width + x] = dark !== (at.inverted ?? false) ? DARK : LIGHT;
    }
  }
}

/** Writes the video as 4:2:0 Y4M; Chromium plays it in a loop at its frame rate. */
export function writeY4m(path: string, video: Video): void {
  const { width, height, fps } = video;
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 needs an even width and height');
  const modules = video.frames.some(Boolean) ? encodeQr(video.text, 'M') : [];
  const base = background(width, height);
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const file = openSync(path, 'w');
  try {
    writeSync(file, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const [index, placement] of video.frames.entries()) {
      const luma = base.slice();
      if (placement) drawCode(luma, width, height, modules, placement);
      video.paint?.(luma, index);
      writeSync(file, 'FRAME\n');
      writeSync(file, luma);
      writeSync(file, chroma);
    }
  } finally {
    closeSync(file);
  }
}
