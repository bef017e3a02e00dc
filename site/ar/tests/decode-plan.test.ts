import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  CROP_CODE_SIDE,
  CROP_PIXELS,
  DecodePlanner,
  OVERVIEW_LONG,
  SEARCH_EVERY,
  outputSize,
  searchCycle,
  toFrame,
  type Region,
} from '../src/decode-plan.ts';
import { LOST_AFTER_MS } from '../src/tracker.ts';

const square = (x: number, y: number, side: number) => [x, y, x + side, y, x + side, y + side, x, y + side];
const inside = (r: Region, q: number[]) =>
  q.every((v, i) => (i % 2 === 0 ? v >= r.x && v <= r.x + r.width : v >= r.y && v <= r.y + r.height));
const pixels = (r: Region) => outputSize(r).width * outputSize(r).height;

describe('search cycle', () => {
  for (const [width, height] of [
    [1920, 1080],
    [1280, 720],
    [1080, 1920],
    [3840, 2160],
  ])
    test(`${width}×${height}: a small code anywhere, at any turn, lies whole in a full-resolution tile`, () => {
      const cycle = searchCycle(width, height);
      const tiles = cycle.filter((r) => r.kind === 'tile');
      assert.ok(tiles.every((t) => t.scale === 1));
      // A 220 px code turned by 45° spans 311 px: the tiles' overlap must hold it.
      const span = Math.ceil(220 * Math.SQRT2);
      for (let y = 0; y + span <= height; y += 37)
        for (let x = 0; x + span <= width; x += 37) {
          const box = square(x, y, span);
          assert.ok(
            tiles.some((t) => inside(t, box)),
            `no tile holds a ${span} px box at ${x},${y}`,
          );
        }
      // Regions start and end on even pixels (a frame's colour planes are read with its luma), stay
      // within the budget, and every other step is the shrunk whole frame.
      assert.ok(cycle.every((r) => [r.x, r.y, r.width, r.height].every((v) => v % 2 === 0)));
      assert.ok(cycle.every((r) => pixels(r) <= CROP_PIXELS));
      assert.ok(cycle.every((r, i) => (i % 2 === 0) === (r.kind === 'overview')));
      const overview = outputSize(cycle[0]);
      assert.equal(Math.max(overview.width, overview.height), OVERVIEW_LONG);
    });

  test('a frame no larger than the overview is decoded whole at its own size', () => {
    assert.deepEqual(searchCycle(640, 480), [
      { kind: 'overview', x: 0, y: 0, width: 640, height: 480, scale: 1 },
    ]);
  });

  test('corners found in a shrunk or cropped image map back to the frame', () => {
    const region: Region = { kind: 'crop', x: 300, y: 200, width: 800, height: 600, scale: 0.5 };
    assert.deepEqual(
      toFrame(region, [0, 0, 400, 0, 400, 300, 0, 300]),
      [300, 200, 1100, 200, 1100, 800, 300, 800],
    );
  });
});

describe('DecodePlanner', () => {
  const [W, H] = [1920, 1080];

  test('follows a found code with full-resolution crops, with a search step every few frames', () => {
    const planner = new DecodePlanner();
    const first = planner.next(W, H, 0);
    const code = square(1500, 800, 90);
    planner.result(first, code, 0);
    const kinds: string[] = [];
    for (let frame = 1; frame <= 2 * SEARCH_EVERY; frame++) {
      const region = planner.next(W, H, frame * 33);
      kinds.push(region.kind);
      if (region.kind === 'crop') {
        assert.ok(inside(region, code));
        assert.ok([region.x, region.y, region.width, region.height].every((v) => v % 2 === 0));
        assert.equal(region.scale, 1);
        assert.ok(pixels(region) < 300 * 300, `crop of ${pixels(region)} px for a 90 px code`);
      }
      planner.result(region, region.kind === 'crop' ? code : null, frame * 33);
    }
    const crops = kinds.filter((k) => k === 'crop').length;
    assert.equal(crops, 2 * (SEARCH_EVERY - 1), kinds.join());
  });

  test('the crop leads a moving code to where it will be', () => {
    const planner = new DecodePlanner();
    // 25 px a frame to the right: at 33 ms a frame about 0.4 picture widths a second.
    let region = planner.next(W, H, 0);
    for (let frame = 0; frame < 12; frame++) {
      const now = frame * 33;
      if (frame > 0) region = planner.next(W, H, now);
      const code = square(400 + 25 * frame, 500, 120);
      if (region.kind === 'crop') assert.ok(inside(region, code), `frame ${frame}: the code left the crop`);
      planner.result(region, region.kind === 'crop' || frame === 0 ? code : null, now);
    }
  });

  test('a large code is cropped shrunk, to no fewer pixels than it needs', () => {
    const planner = new DecodePlanner();
    planner.result(planner.next(W, H, 0), square(300, 100, 900), 0);
    const region = planner.next(W, H, 33);
    assert.equal(region.kind, 'crop');
    assert.ok(pixels(region) <= CROP_PIXELS);
    assert.equal(Math.round(900 * region.scale), CROP_CODE_SIDE);
  });

  test('a crop that misses sends the next frame to the whole picture; a code gone long resumes the search', () => {
    const planner = new DecodePlanner();
    planner.result(planner.next(W, H, 0), square(800, 400, 100), 0);
    const crop = planner.next(W, H, 33);
    assert.equal(crop.kind, 'crop');
    planner.result(crop, null, 33);
    assert.equal(planner.next(W, H, 66).kind, 'overview');
    assert.equal(planner.next(W, H, 99).kind, 'crop');
    const later = planner.next(W, H, LOST_AFTER_MS + 100);
    assert.notEqual(later.kind, 'crop');
  });

  test('a new frame size starts the search afresh', () => {
    const planner = new DecodePlanner();
    planner.result(planner.next(W, H, 0), square(800, 400, 100), 0);
    const region = planner.next(1280, 720, 33);
    assert.equal(region.kind, 'overview');
    assert.equal(region.width, 1280);
  });
});
