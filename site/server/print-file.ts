// Print files: the QR code of a personal code's link at print resolution (the link the profile's `qr_url`
// holds), which the print service downloads for every ordered piece.
import { encodePng } from '../../scripts/png.ts';
import { encodeQr } from '../../src/ui/qr-matrix.ts';

/** At least this many pixels a side: about 10 cm at 300 dpi. */
export const PRINT_SIZE = 1200;
const QUIET_ZONE = 4;

export function printFilePng(text: string): Uint8Array {
  const matrix = encodeQr(text, 'Q');
  const extent = matrix.length + 2 * QUIET_ZONE;
  const scale = Math.ceil(PRINT_SIZE / extent);
  const side = extent * scale;
  const data = new Uint8Array(side * side * 4).fill(255);
  for (let row = 0; row < matrix.length; row++) {
    for (let col = 0; col < matrix.length; col++) {
      if (!matrix[row][col]) continue;
      for (let y = 0; y < scale; y++) {
        const start = (((row + QUIET_ZONE) * scale + y) * side + (col + QUIET_ZONE) * scale) * 4;
        for (let x = 0; x < scale * 4; x += 4) data.fill(0, start + x, start + x + 3);
      }
    }
  }
  return new Uint8Array(encodePng({ width: side, height: side, data }));
}
