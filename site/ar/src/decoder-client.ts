// Feeds one region of a video frame at a time to the decoder worker (which region: `decode-plan.ts`): a
// frame is taken only when the worker is free, so decoding never queues up behind the camera.
import { DecodePlanner, outputSize, toFrame, type Plan, type Region } from './decode-plan';
import type { DecodeReply, DecodeRequest, FoundCode, Rect } from './decoder-types';

export interface Decoded {
  /** Corners in the frame's own pixels. */
  codes: FoundCode[];
  region: Region;
  ms: number;
  /** When the frame was taken from the video. */
  takenAt: number;
}

/** A picture to decode: the camera's video, or any image of a known size (the benchmark's frames). */
export interface FrameSource {
  image: CanvasImageSource;
  width: number;
  height: number;
  /** The picture as a VideoFrame, where it can go to the worker as one. */
  frame?: () => VideoFrame;
}

export function videoFrame(video: HTMLVideoElement): FrameSource {
  return {
    image: video,
    width: video.videoWidth,
    height: video.videoHeight,
    frame: () => new VideoFrame(video, { timestamp: 0 }),
  };
}

/**
 * The current frame of the video as a transferable VideoFrame, and the region's place in it; null where
 * the browser has none or the frame is not the picture as shown (turned, mirrored, scaled).
 */
function grab(source: FrameSource, region: Region): { frame: VideoFrame; rect: Rect } | null {
  if (typeof VideoFrame === 'undefined' || !source.frame) return null;
  let frame: VideoFrame;
  try {
    frame = source.frame();
  } catch {
    return null;
  }
  const visible = frame.visibleRect;
  const { rotation, flip } = frame as VideoFrame & { rotation?: number; flip?: boolean };
  if (
    !visible ||
    rotation ||
    flip ||
    visible.width !== source.width ||
    visible.height !== source.height ||
    frame.displayWidth !== visible.width ||
    frame.displayHeight !== visible.height
  ) {
    frame.close();
    return null;
  }
  const rect = {
    x: visible.x + region.x,
    y: visible.y + region.y,
    width: region.width,
    height: region.height,
  };
  return { frame, rect };
}

/** The shrunk whole frame stays quick: it is the step that keeps a near code's "code" message prompt. */
const thorough = (region: Region) => region.kind !== 'overview';

export class DecoderClient {
  private readonly worker: Worker;
  private readonly canvas = document.createElement('canvas');
  private readonly ctx: CanvasRenderingContext2D;
  private busy = false;
  private next = 0;
  private pending: { region: Region; takenAt: number } | null = null;
  /**
   * Frames go to the worker as VideoFrames where the browser can: reading pixels through a canvas costs
   * the page's own thread 10–20 ms a 1080p frame on a software renderer, a VideoFrame a fraction of one.
   */
  private sendFrames = true;

  constructor(
    workerUrl: string,
    private readonly onDecoded: (decoded: Decoded) => void,
    /** Replaceable so the benchmark can compare plans on the same worker. */
    public planner: Plan = new DecodePlanner(),
  ) {
    this.worker = new Worker(workerUrl);
    this.ctx = this.canvas.getContext('2d', { willReadFrequently: true })!;
    this.worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      const { region, takenAt } = this.pending!;
      this.busy = false;
      this.pending = null;
      if (reply.frameUnreadable) this.sendFrames = false;
      this.onDecoded({
        codes: reply.codes.map((code) => ({
          text: code.text,
          corners: toFrame(region, code.corners) as FoundCode['corners'],
        })),
        region,
        ms: reply.ms,
        takenAt,
      });
    };
  }

  /** Hands a region of the frame to the worker unless it is still busy with the last one; true if taken. */
  offer(frame: FrameSource, now: number): boolean {
    if (this.busy || frame.width === 0 || frame.height === 0) return false;
    const region = this.planner.next(frame.width, frame.height, now);
    const { width, height } = outputSize(region);
    const request: DecodeRequest = { id: ++this.next, width, height, thorough: thorough(region) };
    const transfer: Transferable[] = [];
    const grabbed = this.sendFrames ? grab(frame, region) : null;
    if (grabbed) {
      request.frame = grabbed.frame;
      request.rect = grabbed.rect;
      transfer.push(grabbed.frame);
    } else {
      if (this.canvas.width !== width || this.canvas.height !== height) {
        this.canvas.width = width;
        this.canvas.height = height;
      }
      this.ctx.drawImage(frame.image, region.x, region.y, region.width, region.height, 0, 0, width, height);
      request.pixels = this.ctx.getImageData(0, 0, width, height).data.buffer as ArrayBuffer;
      transfer.push(request.pixels);
    }
    this.busy = true;
    this.pending = { region, takenAt: now };
    this.worker.postMessage(request, transfer);
    return true;
  }

  /** The code the page follows in a decoded frame (corners in frame pixels), or null: where to crop next. */
  follow(decoded: Decoded, corners: readonly number[] | null): void {
    this.planner.result(decoded.region, corners, decoded.takenAt);
  }
}
