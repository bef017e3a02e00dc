// The outline of an emoji picture, for the body extruded from it: from the centre of the opaque pixels,
// the farthest opaque pixel in each direction. Emoji glyphs are compact blobs, so a star-shaped outline
// fits them; small concave notches are filled.

/** Outline points in the picture's unit square (x right, y up, both 0..1), counter-clockwise; null if nearly empty. */
export function alphaOutline(
  alpha: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  rays = 96,
): [number, number][] | null {
  let count = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (alpha[y * width + x] >= 128) {
        count++;
        sx += x;
        sy += y;
      }
  if (count < (width * height) / 50) return null;
  const [cx, cy] = [sx / count + 0.5, sy / count + 0.5];
  const reach = Math.hypot(width, height);
  const radii: number[] = [];
  for (let i = 0; i < rays; i++) {
    const angle = (2 * Math.PI * i) / rays;
    const [dx, dy] = [Math.cos(angle), -Math.sin(angle)];
    let far = 0;
    for (let r = 0; r < reach; r += 0.5) {
      const x = Math.floor(cx + dx * r);
      const y = Math.floor(cy + dy * r);
      if (x < 0 || y < 0 || x >= width || y >= height) break;
      if (alpha[y * width + x] >= 128) far = r + 0.5;
    }
    radii.push(far);
  }
  // A light smoothing: single-pixel spikes would show as sharp teeth on the rim.
  const smooth = radii.map((r, i) => (radii[(i + rays - 1) % rays] + 2 * r + radii[(i + 1) % rays]) / 4);
  return smooth.map((r, i) => {
    const angle = (2 * Math.PI * i) / rays;
    return [(cx + Math.cos(angle) * r) / width, 1 - (cy - Math.sin(angle) * r) / height];
  });
}
