// The fake camera of the browser journeys: one Y4M file that Chromium plays whenever a page starts the
// camera. A journey rewrites it before it opens a camera, so each session sees the code it needs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeY4m, type Placement } from './y4m.ts';

const dir = mkdtempSync(join(tmpdir(), 'moodloom-camera-'));
export const cameraFile = join(dir, 'camera.y4m');

const [W, H, FPS] = [640, 480, 10];
const CODE: Placement = { x: W / 2, y: H / 2, side: 200 };

/**
 * Shows `text` as a QR code held still in the middle of the picture, after `blankMs` of the camera seeing
 * no code; null shows no code at all. The video loops, so the code keeps coming back into view.
 */
export function showOnCamera(text: string | null, blankMs = 0): void {
  const blank = Math.round((blankMs / 1000) * FPS);
  const frames: (Placement | null)[] = [
    ...Array<null>(blank).fill(null),
    ...Array<Placement>(text ? 40 : 1).fill(CODE),
  ];
  writeY4m(cameraFile, { width: W, height: H, fps: FPS, text: text ?? '-', frames: text ? frames : [null] });
}

export function removeCameraFile(): void {
  rmSync(dir, { recursive: true, force: true });
}
