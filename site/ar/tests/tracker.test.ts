import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CornerTracker, LOST_AFTER_MS } from '../src/tracker.ts';

const square = (x: number, y: number, side = 200) => [x, y, x + side, y, x + side, y + side, x, y + side];
/** A fixed pseudo-random sequence, so the noise is the same on every run. */
function noise(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31 - 0.5;
  };
}

describe('CornerTracker', () => {
  test('holds still corners steady although each detection jitters by ±1.5 px', () => {
    const tracker = new CornerTracker(1280);
    const jitter = noise(7);
    const xs: number[] = [];
    for (let frame = 0; frame < 90; frame++) {
      const raw = square(500, 300).map((v) => v + 3 * jitter());
      const { corners } = tracker.update(raw, frame * 33);
      if (frame >= 30) xs.push(corners![0]);
    }
    const spread = Math.max(...xs) - Math.min(...xs);
    assert.ok(spread < 1, `smoothed corner moved ${spread.toFixed(2)} px`);
  });

  test('keeps up with a code moving at half a picture width per second', () => {
    const tracker = new CornerTracker(1280);
    let lag = 0;
    for (let frame = 0; frame < 45; frame++) {
      const x = 200 + (640 * frame * 33) / 1000;
      const { corners } = tracker.update(square(x, 300), frame * 33);
      lag = x - corners![0];
    }
    assert.ok(lag >= 0 && lag < 12, `lags ${lag.toFixed(1)} px behind`);
  });

  test('stays in view through short misses and counts as gone after the grace time', () => {
    const tracker = new CornerTracker(1280);
    tracker.update(square(500, 300), 0);
    assert.equal(tracker.update(null, LOST_AFTER_MS).visible, true);
    assert.equal(tracker.update(null, LOST_AFTER_MS + 1).visible, false);
    // Found again: it starts where it is now, without sweeping over from where it was lost.
    const { corners } = tracker.update(square(900, 100), LOST_AFTER_MS + 50);
    assert.deepEqual(corners, square(900, 100));
  });

  test('jumps to a code found far from the last one instead of gliding over', () => {
    const tracker = new CornerTracker(1280);
    tracker.update(square(100, 100), 0);
    tracker.update(square(100, 100), 33);
    assert.deepEqual(tracker.update(square(900, 400), 66).corners, square(900, 400));
  });
});
