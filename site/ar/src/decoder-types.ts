/** A region of a video frame in the frame's own pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DecodeRequest {
  id: number;
  /** The decoded image's size: the region's, or smaller when the region is shrunk. */
  width: number;
  height: number;
  /** ZXing's `tryHarder`: every line of the image scanned, not every few; cheap on a bounded region. */
  thorough: boolean;
  /** RGBA pixels of the region already at the decoded size, transferred (read through a canvas)... */
  pixels?: ArrayBuffer;
  /** ...or the camera's frame itself, transferred, of which the worker reads `rect` and shrinks it. */
  frame?: VideoFrame;
  rect?: Rect;
}

export interface FoundCode {
  text: string;
  /** Top-left, top-right, bottom-right, bottom-left, as x and y in the decoded image's pixels. */
  corners: [number, number, number, number, number, number, number, number];
}

export interface DecodeReply {
  id: number;
  codes: FoundCode[];
  /** Time the worker took for this frame: reading the region's pixels and decoding. */
  ms: number;
  /** The worker could not read the frame it was given: send pixels from now on. */
  frameUnreadable?: boolean;
  error?: string;
}
