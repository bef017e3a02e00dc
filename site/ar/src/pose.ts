// Where the code's plane lies in front of the camera, from its four corners in the picture: the
// homography of the unit square onto the corners, taken apart with an assumed pinhole camera.

/** Corners as x, y pairs: top-left, top-right, bottom-right, bottom-left. */
export type Quad = readonly number[];

/** The pinhole camera assumed for a picture: phones' main and front cameras see about 60° across. */
export function focalLength(width: number, height: number): number {
  return (0.5 * Math.max(width, height)) / Math.tan((30 * Math.PI) / 180);
}

const SQUARE = [-0.5, -0.5, 0.5, -0.5, 0.5, 0.5, -0.5, 0.5];

/** The 3×3 homography (row-major, h33 = 1) mapping the unit square centred at 0 onto `quad`; null if degenerate. */
export function squareHomography(quad: Quad): number[] | null {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = [SQUARE[2 * i], SQUARE[2 * i + 1]];
    const [u, v] = [quad[2 * i], quad[2 * i + 1]];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gaussian elimination with partial pivoting on the 8×9 augmented system.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let row = col + 1; row < 8; row++) if (Math.abs(a[row][col]) > Math.abs(a[pivot][col])) pivot = row;
    if (Math.abs(a[pivot][col]) < 1e-10) return null;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    for (let row = 0; row < 8; row++) {
      if (row === col) continue;
      const factor = a[row][col] / a[col][col];
      for (let k = col; k < 9; k++) a[row][k] -= factor * a[col][k];
    }
  }
  const h = a.map((row, i) => row[8] / row[i]);
  return [...h, 1];
}

export interface Pose {
  /** Rotation columns (the code's right, down and into-the-picture directions) and the code's centre, in camera coordinates (x right, y down, z forward), lengths in code sides. */
  right: [number, number, number];
  down: [number, number, number];
  normal: [number, number, number];
  centre: [number, number, number];
}

const sub = (a: number[], b: number[], s: number) => a.map((v, i) => v - s * b[i]);
const dot = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const norm = (a: number[]) => Math.hypot(a[0], a[1], a[2]);
const scale = (a: number[], s: number) => a.map((v) => v * s) as [number, number, number];
const cross = (a: number[], b: number[]): [number, number, number] => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];

/** The code's pose for corners in a picture of `width` × `height`; null when the corners give none. */
export function poseFromQuad(quad: Quad, width: number, height: number): Pose | null {
  const h = squareHomography(quad);
  if (!h) return null;
  const f = focalLength(width, height);
  const [cx, cy] = [width / 2, height / 2];
  // K⁻¹ · H, column by column.
  const column = (j: number) => [(h[j] - cx * h[6 + j]) / f, (h[3 + j] - cy * h[6 + j]) / f, h[6 + j]];
  const [a1, a2, a3] = [column(0), column(1), column(2)];
  let lambda = 2 / (norm(a1) + norm(a2));
  if (!Number.isFinite(lambda) || lambda === 0) return null;
  // The plane lies in front of the camera.
  if (a3[2] * lambda < 0) lambda = -lambda;
  const r1 = scale(a1, lambda);
  const rawDown = scale(a2, lambda);
  const right = scale(r1, 1 / norm(r1));
  const orthogonal = sub(rawDown, right, dot(rawDown, right));
  const down = scale(orthogonal, 1 / norm(orthogonal));
  return { right, down, normal: cross(right, down), centre: scale(a3, lambda) };
}

/** Where a point of the code's plane (x right, y down, in code sides from its centre) shows in the picture. */
export function projectOnPlane(
  pose: Pose,
  x: number,
  y: number,
  width: number,
  height: number,
): [number, number] {
  const f = focalLength(width, height);
  const p = [0, 1, 2].map((i) => pose.centre[i] + x * pose.right[i] + y * pose.down[i]);
  return [(f * p[0]) / p[2] + width / 2, (f * p[1]) / p[2] + height / 2];
}
