export interface DecodeRequest {
  id: number;
  width: number;
  height: number;
  /**
   * Whether ZXing scans every line of the image, not every few: a few more codes read when blurred,
   * low in contrast or seen at a slant, at little cost on a bounded region.
   */
  thorough: boolean;
  /** RGBA pixels, transferred; they come back with the reply so the buffer can be reused. */
  pixels: ArrayBuffer;
}

export interface FoundCode {
  text: string;
  /** Top-left, top-right, bottom-right, bottom-left, as x and y in the decoded image's pixels. */
  corners: [number, number, number, number, number, number, number, number];
}

export interface DecodeReply {
  id: number;
  codes: FoundCode[];
  /** Time the decoder took for this frame. */
  ms: number;
  pixels: ArrayBuffer;
  error?: string;
}
