// The mood's body as plain arrays: a shape extruded from the emoji picture's outline, with a bevelled
// rim. Plain arrays so that it can be built in a worker and handed over without copying.
import type { ExtrudeGeometry, Shape, UVGenerator, Vector2 } from 'three';

import { alphaOutline } from './outline';

/** The alpha mask the outline is traced on: this many pixels across and down. */
export const OUTLINE_SIZE = 64;
export const DEPTH = 0.16;

export interface BodyArrays {
  position: Float32Array;
  normal: Float32Array;
  uv: Float32Array;
  /** Vertex ranges per material: 0 the picture's faces, 1 the rim. */
  groups: { start: number; count: number; materialIndex: number }[];
}

/**
 * The three.js classes the body is made with, passed in: the page has them from three's one-file build,
 * the worker from three's own modules (the one-file build would bring all of three into the worker).
 */
export interface Extrusion {
  ExtrudeGeometry: typeof ExtrudeGeometry;
  Shape: typeof Shape;
  Vector2: typeof Vector2;
}

// Caps take the picture straight from their x and y (the unit square centred at 0); the rim is plain colour.
const capUv = ({ Vector2 }: Extrusion): UVGenerator => ({
  generateTopUV(_geometry, vertices, a, b, c) {
    return [a, b, c].map((i) => new Vector2(vertices[i * 3] + 0.5, vertices[i * 3 + 1] + 0.5));
  },
  generateSideWallUV() {
    return [new Vector2(), new Vector2(), new Vector2(), new Vector2()];
  },
});

function outlineShape(alpha: Uint8Array | Uint8ClampedArray, size: number, { Shape }: Extrusion): Shape {
  const points = alphaOutline(alpha, size, size);
  const shape = new Shape();
  if (!points) {
    shape.absarc(0, 0, 0.45, 0, Math.PI * 2, false);
    return shape;
  }
  points.forEach(([x, y], i) => (i === 0 ? shape.moveTo(x - 0.5, y - 0.5) : shape.lineTo(x - 0.5, y - 0.5)));
  shape.closePath();
  return shape;
}

/** The body, unit wide and centred on its depth, front face towards +z, from a size × size alpha mask. */
export function bodyArrays(
  alpha: Uint8Array | Uint8ClampedArray,
  size: number,
  three: Extrusion,
): BodyArrays {
  const geometry = new three.ExtrudeGeometry(outlineShape(alpha, size, three), {
    depth: DEPTH,
    bevelEnabled: true,
    bevelThickness: 0.035,
    bevelSize: 0.025,
    bevelSegments: 3,
    curveSegments: 6,
    UVGenerator: capUv(three),
  });
  geometry.translate(0, 0, -DEPTH / 2);
  const array = (name: string) => geometry.getAttribute(name).array as Float32Array;
  const arrays = {
    position: array('position'),
    normal: array('normal'),
    uv: array('uv'),
    groups: geometry.groups.map(({ start, count, materialIndex }) => ({
      start,
      count,
      materialIndex: materialIndex ?? 0,
    })),
  };
  geometry.dispose();
  return arrays;
}
