import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ExtrudeGeometry, Shape, Vector2 } from 'three';

import { bodyArrays, DEPTH } from '../src/body.ts';
import { alphaOutline } from '../src/outline.ts';
import { focalLength, poseFromQuad, projectOnPlane, type Pose } from '../src/pose.ts';

const [W, H] = [1280, 720];

/** The picture corners of a code of side 1 at `centre`, turned by `yaw` about the vertical axis. */
function quadOf(centre: [number, number, number], yaw: number, roll = 0): number[] {
  const f = focalLength(W, H);
  const [cy, sy, cr, sr] = [Math.cos(yaw), Math.sin(yaw), Math.cos(roll), Math.sin(roll)];
  const right = [cy * cr, sr, -sy * cr];
  const down = [-cy * sr, cr, sy * sr];
  return [
    [-0.5, -0.5],
    [0.5, -0.5],
    [0.5, 0.5],
    [-0.5, 0.5],
  ].flatMap(([x, y]) => {
    const p = [0, 1, 2].map((i) => centre[i] + x * right[i] + y * down[i]);
    return [(f * p[0]) / p[2] + W / 2, (f * p[1]) / p[2] + H / 2];
  });
}

const close = (actual: number[], expected: number[], tolerance: number) =>
  actual.forEach((v, i) => assert.ok(Math.abs(v - expected[i]) < tolerance, `${actual} ≉ ${expected}`));

describe('poseFromQuad', () => {
  for (const [name, centre, yaw, roll] of [
    ['facing the camera', [0, 0, 4], 0, 0],
    ['off to the side and turned away', [1.2, -0.4, 5], 0.6, 0],
    ['rolled and near', [-0.3, 0.5, 2.5], -0.3, 0.8],
  ] as const) {
    test(`recovers a code ${name}`, () => {
      const pose = poseFromQuad(quadOf([...centre], yaw, roll), W, H) as Pose;
      close(pose.centre, [...centre], 1e-6);
      close(
        pose.normal,
        [Math.sin(yaw) * Math.cos(0), 0, Math.cos(yaw)].map((v, i) => (i === 1 ? 0 : v)),
        1e-6,
      );
      // What lies on the plane lands where the picture shows it.
      close(projectOnPlane(pose, 0.5, 0.5, W, H), quadOf([...centre], yaw, roll).slice(4, 6), 1e-6);
    });
  }

  test('gives nothing for corners that span no area', () => {
    assert.equal(poseFromQuad([10, 10, 10, 10, 10, 10, 10, 10], W, H), null);
    assert.equal(poseFromQuad([0, 0, 100, 0, 200, 0, 300, 0], W, H), null);
  });
});

describe('alphaOutline', () => {
  test('follows a disc and keeps it counter-clockwise', () => {
    const size = 64;
    const alpha = new Uint8Array(size * size);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        alpha[y * size + x] = Math.hypot(x + 0.5 - 32, y + 0.5 - 32) <= 20 ? 255 : 0;
    const points = alphaOutline(alpha, size, size)!;
    for (const [x, y] of points) assert.ok(Math.abs(Math.hypot(x - 0.5, y - 0.5) * size - 20) < 1.2);
    let twice = 0;
    points.forEach(([x, y], i) => {
      const [u, v] = points[(i + 1) % points.length];
      twice += x * v - u * y;
    });
    assert.ok(twice > 0, 'counter-clockwise');
  });

  test('gives nothing for a picture that is all but empty', () => {
    const alpha = new Uint8Array(64 * 64);
    alpha[100] = 255;
    assert.equal(alphaOutline(alpha, 64, 64), null);
  });
});

describe('bodyArrays', () => {
  const disc = (radius: number) => {
    const alpha = new Uint8Array(64 * 64);
    for (let y = 0; y < 64; y++)
      for (let x = 0; x < 64; x++)
        alpha[y * 64 + x] = Math.hypot(x + 0.5 - 32, y + 0.5 - 32) <= radius ? 255 : 0;
    return alpha;
  };

  for (const [name, alpha, reach] of [
    ['follows the picture’s outline', disc(16), 0.25],
    ['is a round body for an empty picture', new Uint8Array(64 * 64), 0.45],
  ] as const) {
    test(`${name}, with the picture straight on its faces and a rim around`, () => {
      const body = bodyArrays(alpha, 64, { ExtrudeGeometry, Shape, Vector2 });
      const count = body.position.length / 3;
      assert.equal(body.normal.length, body.position.length);
      assert.equal(body.uv.length, count * 2);
      // Every vertex belongs to the faces (0) or the rim (1), and both are there.
      assert.deepEqual([...new Set(body.groups.map((g) => g.materialIndex))].sort(), [0, 1]);
      assert.equal(
        body.groups.reduce((sum, g) => sum + g.count, 0),
        count,
      );
      let widest = 0;
      for (let i = 0; i < count; i++) {
        const [x, y, z] = body.position.slice(3 * i, 3 * i + 3);
        widest = Math.max(widest, Math.hypot(x, y));
        assert.ok(Math.abs(z) <= DEPTH / 2 + 0.035 + 1e-6, `z ${z} within the depth`);
      }
      // The outermost point is the outline plus the bevel.
      assert.ok(Math.abs(widest - (reach + 0.025)) < 0.03, `reaches ${widest}`);
      const faces = body.groups.find((g) => g.materialIndex === 0)!;
      for (let i = faces.start; i < faces.start + faces.count; i++) {
        assert.ok(Math.abs(body.uv[2 * i] - (body.position[3 * i] + 0.5)) < 1e-6);
        assert.ok(Math.abs(body.uv[2 * i + 1] - (body.position[3 * i + 1] + 0.5)) < 1e-6);
      }
    });
  }
});
