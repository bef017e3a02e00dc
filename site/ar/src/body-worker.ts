// Builds the mood's body off the page's main thread: tracing the outline and extruding it take longer
// than a frame on a slow phone, and the page must keep drawing the camera picture meanwhile.
import { Shape } from 'three/src/extras/core/Shape.js';
import { ExtrudeGeometry } from 'three/src/geometries/ExtrudeGeometry.js';
import { Vector2 } from 'three/src/math/Vector2.js';

import { bodyArrays } from './body';
import type { BodyReply, BodyRequest } from './body-client';

const scope = self as unknown as {
  postMessage(message: BodyReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<BodyRequest>) => void) | null;
};

scope.onmessage = (event) => {
  const { id, alpha, size } = event.data;
  const body = bodyArrays(new Uint8Array(alpha), size, { ExtrudeGeometry, Shape, Vector2 });
  scope.postMessage({ id, body }, [body.position.buffer, body.normal.buffer, body.uv.buffer]);
};
