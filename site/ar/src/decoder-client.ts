// Feeds downscaled video frames to the decoder worker, one at a time: a frame is taken only when the
// worker is free, so decoding never queues up behind the camera.
import type { DecodeReply, DecodeRequest, FoundCode } from './decoder-types';

/** Decoding works on this many pixels across: small enough for a few milliseconds per frame. */
export const DECODE_WIDTH = 640;

export interface Decoded {
  codes: FoundCode[];
  /** The decoded frame's size, to scale the corners back to the video. */
  width: number;
  height: number;
  ms: number;
  /** When the frame was taken from the video. */
  takenAt: number;
}

export class DecoderClient {
  private readonly worker: Worker;
  private readonly canvas = document.createElement('canvas');
  private readonly ctx: CanvasRenderingContext2D;
  private busy = false;
  private next = 0;
  private takenAt = 0;

  constructor(
    workerUrl: string,
    private readonly onDecoded: (decoded: Decoded) => void,
  ) {
    this.worker = new Worker(workerUrl);
    this.ctx = this.canvas.getContext('2d', { willReadFrequently: true })!;
    this.worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      this.busy = false;
      this.onDecoded({
        codes: reply.codes,
        width: this.canvas.width,
        height: this.canvas.height,
        ms: reply.ms,
        takenAt: this.takenAt,
      });
    };
  }

  /** Hands the current video frame to the worker unless it is still busy with the last one; true if taken. */
  offer(video: HTMLVideoElement, now: number): boolean {
    if (this.busy || video.videoWidth === 0) return false;
    const width = Math.min(DECODE_WIDTH, video.videoWidth);
    const height = Math.round((video.videoHeight * width) / video.videoWidth);
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    this.ctx.drawImage(video, 0, 0, width, height);
    const image = this.ctx.getImageData(0, 0, width, height);
    const pixels = image.data.buffer as ArrayBuffer;
    this.busy = true;
    this.takenAt = now;
    const request: DecodeRequest = { id: ++this.next, width, height, pixels };
    this.worker.postMessage(request, [pixels]);
    return true;
  }
}
