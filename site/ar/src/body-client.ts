// Hands alpha masks to the body worker and answers with the arrays it built. Where no worker can be
// started, or it fails, the body is built here instead: slower frames, the same figure.
import { ExtrudeGeometry, Shape, Vector2 } from 'three';

import { bodyArrays, type BodyArrays } from './body';

const here = (alpha: Uint8Array, size: number) =>
  bodyArrays(alpha, size, { ExtrudeGeometry, Shape, Vector2 });

export interface BodyRequest {
  id: number;
  /** size × size alpha values, transferred. */
  alpha: ArrayBuffer;
  size: number;
}

export interface BodyReply {
  id: number;
  body: BodyArrays;
}

interface Waiting {
  alpha: Uint8Array;
  size: number;
  resolve(body: BodyArrays): void;
}

export class BodyClient {
  private worker: Worker | null = null;
  private next = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(workerUrl: string) {
    try {
      this.worker = new Worker(workerUrl);
      this.worker.onmessage = (event: MessageEvent<BodyReply>) => {
        this.waiting.get(event.data.id)?.resolve(event.data.body);
        this.waiting.delete(event.data.id);
      };
      this.worker.onerror = () => this.fallBack();
    } catch {
      this.worker = null;
    }
  }

  build(alpha: Uint8Array, size: number): Promise<BodyArrays> {
    if (!this.worker) return Promise.resolve(here(alpha, size));
    const id = ++this.next;
    return new Promise((resolve) => {
      this.waiting.set(id, { alpha, size, resolve });
      const copy = alpha.slice();
      const request: BodyRequest = { id, alpha: copy.buffer, size };
      this.worker!.postMessage(request, [copy.buffer]);
    });
  }

  private fallBack(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const { alpha, size, resolve } of this.waiting.values()) resolve(here(alpha, size));
    this.waiting.clear();
  }
}
