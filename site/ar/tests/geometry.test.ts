import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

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
