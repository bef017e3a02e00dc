// Smooths the tracked code's corners and decides when it counts as in view. A One Euro filter per
// coordinate: strong smoothing while the code is still (no jitter), little while it moves (no lag).

/** How long the code may go unseen before it counts as gone: decoding misses single frames in motion. */
export const LOST_AFTER_MS = 500;

class OneEuro {
  private value: number | null = null;
  private speed = 0;
  constructor(
    private readonly minCutoff: number,
    private readonly beta: number,
    private readonly speedCutoff = 1,
  ) {}

  private static alpha(cutoff: number, dt: number): number {
    const tau = 1 / (2 * Math.PI * cutoff);
    return 1 / (1 + tau / dt);
  }

  next(raw: number, dt: number): number {
    if (this.value === null || dt <= 0) {
      this.value = raw;
      return raw;
    }
    const rawSpeed = (raw - this.value) / dt;
    this.speed += OneEuro.alpha(this.speedCutoff, dt) * (rawSpeed - this.speed);
    const cutoff = this.minCutoff + this.beta * Math.abs(this.speed);
    this.value += OneEuro.alpha(cutoff, dt) * (raw - this.value);
    return this.value;
  }
}

export interface TrackState {
  visible: boolean;
  /** Smoothed corners (as given: x, y pairs), while visible. */
  corners: number[] | null;
}

export class CornerTracker {
  private filters: OneEuro[] = [];
  private lastSeen = -Infinity;
  private lastTime = 0;
  private corners: number[] | null = null;

  /**
   * `size` is the picture's larger side: the filter's speed term works in picture widths per second, so
   * it behaves alike at any resolution.
   */
  constructor(private readonly size: number) {
    this.reset();
  }

  reset(): void {
    this.filters = Array.from({ length: 8 }, () => new OneEuro(0.4, 20));
    this.corners = null;
    this.lastSeen = -Infinity;
  }

  /** One decoded frame: the code's corners, or null when it was not found. */
  update(raw: number[] | null, now: number): TrackState {
    if (raw) {
      if (this.corners && this.jumped(raw)) this.reset();
      const dt = this.corners ? Math.max(1e-3, (now - this.lastTime) / 1000) : 0;
      this.corners = raw.map((v, i) => this.filters[i].next(v / this.size, dt) * this.size);
      this.lastSeen = now;
      this.lastTime = now;
    } else if (now - this.lastSeen > LOST_AFTER_MS) {
      this.reset();
    }
    return this.state(now);
  }

  state(now: number): TrackState {
    const visible = this.corners !== null && now - this.lastSeen <= LOST_AFTER_MS;
    return { visible, corners: visible ? this.corners : null };
  }

  /** A code far from the last one is another code, or the same one after a jump: start afresh. */
  private jumped(raw: number[]): boolean {
    const centre = (q: number[]) => [(q[0] + q[2] + q[4] + q[6]) / 4, (q[1] + q[3] + q[5] + q[7]) / 4];
    const [a, b] = [centre(raw), centre(this.corners!)];
    const side = Math.hypot(raw[2] - raw[0], raw[3] - raw[1]);
    return Math.hypot(a[0] - b[0], a[1] - b[1]) > 1.5 * side;
  }
}
