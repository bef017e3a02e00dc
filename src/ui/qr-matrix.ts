import { readyQrEncoder } from './qr-encoder';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrShape {
  /** Side of the drawing space in modules: the matrix plus the quiet zone on both sides. */
  extent: number;
  /** Side of the module matrix. */
  moduleCount: number;
  /** One path of unit squares for every dark module, already shifted by the quiet zone. */
  path: string;
}

/**
 * The encoder turns each UTF-16 unit into one byte by keeping its low 8 bits, which corrupts
 * anything beyond Latin-1. Scanners read byte mode as UTF-8, so hand it the UTF-8 bytes, one per unit.
 */
function utf8Units(value: string): string {
  let units = '';
  for (const byte of new TextEncoder().encode(value)) units += String.fromCharCode(byte);
  return units;
}

const NUMERIC = /^[0-9]+$/;
const ALPHANUMERIC = /^[0-9A-Z $%*+\-./:]+$/;

/** The most compact mode that can hold the text; the encoder itself always picks byte mode. */
function modeFor(value: string): 'Numeric' | 'Alphanumeric' | 'Byte' {
  if (NUMERIC.test(value)) return 'Numeric';
  if (ALPHANUMERIC.test(value)) return 'Alphanumeric';
  return 'Byte';
}

/** Encodes the text into its module matrix (row-major, true = dark); version and mask chosen by the encoder. */
export function encodeQr(value: string, level: QrLevel): boolean[][] {
  const encoder = readyQrEncoder();
  // Callers wait for loadQrEncoder() first where the encoder arrives later (the web build).
  if (!encoder) throw new Error('the QR encoder is not loaded yet');
  const code = encoder(0, level);
  const mode = modeFor(value);
  code.addData(mode === 'Byte' ? utf8Units(value) : value, mode);
  try {
    code.make();
  } catch (cause) {
    throw new Error(`QR payload of ${value.length} characters does not fit at level ${level}`, { cause });
  }
  const n = code.getModuleCount();
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (__, c) => code.isDark(r, c)));
}

/**
 * Traces the dark modules as one path. Horizontal runs of dark modules become one rectangle each,
 * which covers exactly the same unit squares with fewer commands.
 */
export function modulesToPath(modules: boolean[][], margin: number): string {
  const parts: string[] = [];
  modules.forEach((row, r) => {
    let c = 0;
    while (c < row.length) {
      if (!row[c]) {
        c += 1;
        continue;
      }
      const start = c;
      while (c < row.length && row[c]) c += 1;
      const run = c - start;
      parts.push(`M${start + margin} ${r + margin}h${run}v1h-${run}z`);
    }
  });
  return parts.join('');
}

export function buildQrShape(value: string, level: QrLevel, margin: number): QrShape {
  const modules = encodeQr(value, level);
  const moduleCount = modules.length;
  return { extent: moduleCount + 2 * margin, moduleCount, path: modulesToPath(modules, margin) };
}
