// The AR page: camera picture, QR codes found in it and tracked, the scanned person's mood drawn in 3D
// over the code, photos, and the message channel to the app.
import { BodyClient } from './body-client';
import { closeCamera, errorName, hasTorch, openCamera, setTorch } from './camera';
import { openChannel } from './channel';
import { DecoderClient, videoFrame, type Decoded } from './decoder-client';
import { emojiPicture } from './figure';
import { poseFromQuad } from './pose';
import {
  parseCommand,
  textHoldsCode,
  type Command,
  type Facing,
  type PageMessage,
  type Size,
} from './protocol';
import { Stage } from './stage';
import { cameraProblem, torchLabel, type Lang } from './texts';
import { CornerTracker } from './tracker';

/** A text seen again within this time is not sent again: the app drops repeats anyway. */
const REPEAT_MS = 300;

const params = new URLSearchParams(location.search);
const lang: Lang = params.get('lang') === 'de' ? 'de' : 'en';
document.documentElement.lang = lang;

const channel = openChannel();
const post = (message: PageMessage) => channel.post(message);

const state = {
  facing: (params.get('facing') === 'user' ? 'user' : 'environment') as Facing,
  size: 'm' as Size,
  shown: null as { code: string; token: number } | null,
  cameraOn: false,
  torchOn: false,
  /** The last "tracking" sent; null once a new code is shown, so its state is reported afresh. */
  visible: false as boolean | null,
};

channel.listen((data) => {
  const command = parseCommand(data);
  if (command) handle(command);
});
// Commands are taken from here on; everything they change is applied by the drawing loop.
post({ type: 'ready' });

const video = document.getElementById('video') as HTMLVideoElement;
const canvas = document.getElementById('overlay') as HTMLCanvasElement;
const problem = document.getElementById('problem') as HTMLElement;
const torch = document.getElementById('torch') as HTMLButtonElement;
// Without WebGL the page still finds codes and takes photos; it only cannot draw.
const stage = (() => {
  try {
    return new Stage(canvas);
  } catch (error) {
    post({ type: 'error', message: `drawing unavailable: ${errorName(error)}` });
    return null;
  }
})();
let tracker = new CornerTracker(1280);
let stream: MediaStream | null = null;
let cameraAttempt = 0;
const lastSent = new Map<string, number>();
let showToken = 0;

const decoder = new DecoderClient(new URL('./decoder.js', import.meta.url).href, onDecoded);
const bodies = new BodyClient(new URL('./body.js', import.meta.url).href);
let prepared = false;

function handle(command: Command): void {
  switch (command.type) {
    case 'show': {
      const token = ++showToken;
      state.shown = { code: command.code, token };
      // The code just scanned is usually in view already: say so for the outcome now shown.
      state.visible = null;
      const wanted = () => state.shown?.token === token;
      void emojiPicture(command.emoji.preview, command.emoji.char).then((picture) => {
        if (wanted()) return stage?.prepareFigure(picture, command.label, bodies, wanted);
      });
      return;
    }
    case 'hide':
      state.shown = null;
      return;
    case 'size':
      state.size = command.value;
      return;
    case 'facing':
      if (command.value !== state.facing) {
        state.facing = command.value;
        void startCamera();
      }
      return;
    case 'capture':
      capture();
      return;
  }
}

async function startCamera(): Promise<void> {
  const attempt = ++cameraAttempt;
  closeCamera(stream, video);
  stream = null;
  state.cameraOn = false;
  showTorch(false);
  try {
    const opened = await openCamera(video, state.facing);
    if (attempt !== cameraAttempt) {
      closeCamera(opened, video);
      return;
    }
    stream = opened;
    for (const track of opened.getVideoTracks())
      track.addEventListener('ended', () => {
        if (stream === opened) cameraFailed('NotReadableError');
      });
    video.classList.toggle('mirrored', state.facing === 'user');
    const budget = Math.min(1920 * 1080, innerWidth * innerHeight * devicePixelRatio ** 2);
    stage?.resize(video.videoWidth, video.videoHeight, budget);
    tracker = new CornerTracker(Math.max(video.videoWidth, video.videoHeight));
    problem.hidden = true;
    state.cameraOn = true;
    showTorch(hasTorch(opened));
    post({ type: 'camera', ok: true });
    // Once the camera runs, idle time prepares the drawing, so the first mood shown costs no long frame.
    if (stage && !prepared) {
      prepared = true;
      whenIdle(() => void stage.prepare(bodies));
    }
  } catch (error) {
    if (attempt === cameraAttempt) cameraFailed(errorName(error));
  }
}

/** The torch button, off, for a camera that has a torch; hidden otherwise. */
function showTorch(available: boolean): void {
  state.torchOn = false;
  torch.hidden = !available;
  torch.setAttribute('aria-pressed', 'false');
  torch.setAttribute('aria-label', torchLabel(lang, false));
}

torch.addEventListener('click', () => {
  const current = stream;
  if (!current) return;
  const on = !state.torchOn;
  void setTorch(current, on).then((done) => {
    if (!done || stream !== current) return;
    state.torchOn = on;
    torch.setAttribute('aria-pressed', String(on));
    torch.setAttribute('aria-label', torchLabel(lang, on));
  });
});

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}

function cameraFailed(name: string): void {
  state.cameraOn = false;
  showTorch(false);
  problem.textContent = cameraProblem(lang, name);
  problem.hidden = false;
  post({ type: 'camera', ok: false, error: name });
}

function onDecoded(decoded: Decoded): void {
  if (!state.cameraOn) return;
  const { codes, takenAt } = decoded;
  const now = performance.now();
  for (const { text } of codes) {
    if (now - (lastSent.get(text) ?? -Infinity) < REPEAT_MS) continue;
    lastSent.set(text, now);
    post({ type: 'code', text });
  }
  const shown = state.shown;
  const candidates = shown ? codes.filter((code) => textHoldsCode(code.text, shown.code)) : codes;
  const target = candidates.reduce<(typeof codes)[number] | null>(
    (best, code) => (!best || area(code.corners) > area(best.corners) ? code : best),
    null,
  );
  decoder.follow(decoded, target?.corners ?? null);
  tracker.update(target ? target.corners : null, takenAt);
}

function area(q: number[]): number {
  let sum = 0;
  for (let i = 0; i < 4; i++) {
    const j = (i + 1) % 4;
    sum += q[2 * i] * q[2 * j + 1] - q[2 * j] * q[2 * i + 1];
  }
  return Math.abs(sum) / 2;
}

/** Corners as drawn: a front camera's picture is shown mirrored, and the order keeps the code's own turn. */
function shownCorners(q: number[]): number[] {
  if (state.facing !== 'user') return q;
  const w = video.videoWidth;
  const m = (i: number) => [w - q[2 * i], q[2 * i + 1]];
  return [...m(1), ...m(0), ...m(3), ...m(2)];
}

// A camera gives fewer frames than the screen draws: only a new one is worth decoding. Where the browser
// cannot tell (no requestVideoFrameCallback), every drawn frame is offered.
let freshFrame = true;
if ('requestVideoFrameCallback' in video) {
  freshFrame = false;
  const onFrame = () => {
    freshFrame = true;
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}
const tellsFrames = !freshFrame;

let last = performance.now();
function loop(now: number): void {
  requestAnimationFrame(loop);
  const dt = Math.min(100, now - last);
  last = now;
  if (state.cameraOn && freshFrame && decoder.offer(videoFrame(video), now)) freshFrame = !tellsFrames;
  const tracked = state.cameraOn ? tracker.state(now) : { visible: false, corners: null };
  if (tracked.visible !== state.visible) {
    state.visible = tracked.visible;
    post({ type: 'tracking', visible: tracked.visible });
  }
  const pose = tracked.corners
    ? poseFromQuad(shownCorners(tracked.corners), video.videoWidth, video.videoHeight)
    : null;
  stage?.frame(now, dt, pose, state.shown !== null && tracked.visible, state.size);
}
requestAnimationFrame(loop);

function capture(): void {
  if (!state.cameraOn) {
    post({ type: 'error', message: 'camera_off' });
    return;
  }
  const [width, height] = [video.videoWidth, video.videoHeight];
  const photo = document.createElement('canvas');
  photo.width = width;
  photo.height = height;
  const ctx = photo.getContext('2d')!;
  if (state.facing === 'user') {
    ctx.translate(width, 0);
    ctx.scale(-1, 1);
  }
  ctx.drawImage(video, 0, 0, width, height);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (stage) ctx.drawImage(stage.renderAtFullSize(), 0, 0);
  post({ type: 'photo', dataUrl: photo.toDataURL('image/jpeg', 0.9) });
}

// Links to other sites never replace this page: they open outside it (the app decides where).
document.addEventListener(
  'click',
  (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || link.origin === location.origin) return;
    event.preventDefault();
    window.open(link.href, '_blank', 'noopener');
  },
  true,
);

void startCamera();
