// The mood as a 3D body: the emoji picture on the faces of a shape extruded from its outline, with a
// lit rim, and the person's name on a plate beneath.
import * as THREE from 'three';

import { alphaOutline } from './outline';

const OUTLINE_SIZE = 64;

/** The picture of an emoji: its preview from this site, or its character drawn when that fails. */
export async function emojiPicture(
  preview: string | undefined,
  char: string | undefined,
): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 256;
  const ctx = canvas.getContext('2d')!;
  const url = preview ? sameSiteUrl(preview) : null;
  if (url) {
    try {
      const image = new Image();
      image.decoding = 'async';
      image.src = url;
      await image.decode();
      ctx.drawImage(image, 0, 0, 256, 256);
      return canvas;
    } catch {
      // fall through to the character
    }
  }
  ctx.font = '200px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(char || '🙂', 128, 140);
  return canvas;
}

/** Pictures come only from this page's own site. */
function sameSiteUrl(preview: string): string | null {
  try {
    const url = new URL(preview, location.origin);
    return url.origin === location.origin ? url.href : null;
  } catch {
    return null;
  }
}

function averageColour(picture: HTMLCanvasElement): THREE.Color {
  const { data } = picture.getContext('2d')!.getImageData(0, 0, picture.width, picture.height);
  let [r, g, b, n] = [0, 0, 0, 0];
  for (let i = 0; i < data.length; i += 16) {
    if (data[i + 3] < 128) continue;
    r += data[i];
    g += data[i + 1];
    b += data[i + 2];
    n++;
  }
  const colour = n ? new THREE.Color(r / n / 255, g / n / 255, b / n / 255) : new THREE.Color(0xd4ff3a);
  // The rim is a brighter, richer shade of the picture's own colour.
  const hsl = { h: 0, s: 0, l: 0 };
  colour.getHSL(hsl);
  return colour.setHSL(hsl.h, Math.min(1, hsl.s * 1.1 + 0.1), Math.min(0.72, hsl.l * 0.8 + 0.25));
}

function outlineShape(picture: HTMLCanvasElement): THREE.Shape {
  const small = document.createElement('canvas');
  small.width = small.height = OUTLINE_SIZE;
  const ctx = small.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(picture, 0, 0, OUTLINE_SIZE, OUTLINE_SIZE);
  const rgba = ctx.getImageData(0, 0, OUTLINE_SIZE, OUTLINE_SIZE).data;
  const alpha = new Uint8Array(OUTLINE_SIZE * OUTLINE_SIZE);
  for (let i = 0; i < alpha.length; i++) alpha[i] = rgba[4 * i + 3];
  const points = alphaOutline(alpha, OUTLINE_SIZE, OUTLINE_SIZE);
  const shape = new THREE.Shape();
  if (!points) {
    shape.absarc(0, 0, 0.45, 0, Math.PI * 2, false);
    return shape;
  }
  points.forEach(([x, y], i) => (i === 0 ? shape.moveTo(x - 0.5, y - 0.5) : shape.lineTo(x - 0.5, y - 0.5)));
  shape.closePath();
  return shape;
}

// Caps take the picture straight from their x and y (the unit square centred at 0).
const capUv: THREE.UVGenerator = {
  generateTopUV(_geometry, vertices, a, b, c) {
    return [a, b, c].map((i) => new THREE.Vector2(vertices[i * 3] + 0.5, vertices[i * 3 + 1] + 0.5));
  },
  // The rim is plain colour.
  generateSideWallUV() {
    return [new THREE.Vector2(), new THREE.Vector2(), new THREE.Vector2(), new THREE.Vector2()];
  },
};

export const DEPTH = 0.16;

export interface Figure {
  group: THREE.Group;
  materials: THREE.Material[];
  dispose(): void;
}

/** The body (unit wide, front face towards +z) and the label plate under it. */
export function buildFigure(picture: HTMLCanvasElement, label: string): Figure {
  const rim = averageColour(picture);
  // Behind the picture, so see-through parts inside the outline show the rim colour, not black.
  const face = document.createElement('canvas');
  face.width = face.height = picture.width;
  const fctx = face.getContext('2d')!;
  fctx.fillStyle = `#${rim.getHexString()}`;
  fctx.fillRect(0, 0, face.width, face.height);
  fctx.drawImage(picture, 0, 0);
  const faceTexture = new THREE.CanvasTexture(face);
  faceTexture.colorSpace = THREE.SRGBColorSpace;
  faceTexture.anisotropy = 4;

  const geometry = new THREE.ExtrudeGeometry(outlineShape(picture), {
    depth: DEPTH,
    bevelEnabled: true,
    bevelThickness: 0.035,
    bevelSize: 0.025,
    bevelSegments: 3,
    curveSegments: 6,
    UVGenerator: capUv,
  });
  geometry.translate(0, 0, -DEPTH / 2);
  const faceMaterial = new THREE.MeshStandardMaterial({ map: faceTexture, roughness: 0.55, metalness: 0.05 });
  const rimMaterial = new THREE.MeshStandardMaterial({ color: rim, roughness: 0.3, metalness: 0.45 });
  const body = new THREE.Mesh(geometry, [faceMaterial, rimMaterial]);

  const group = new THREE.Group();
  group.add(body);
  const materials: THREE.Material[] = [faceMaterial, rimMaterial];
  const disposables: { dispose(): void }[] = [geometry, faceTexture, faceMaterial, rimMaterial];

  if (label) {
    const plate = labelPlate(label);
    group.add(plate.mesh);
    materials.push(plate.material);
    disposables.push(plate.texture, plate.material, plate.mesh.geometry);
  }
  return {
    group,
    materials,
    dispose: () => disposables.forEach((item) => item.dispose()),
  };
}

function labelPlate(label: string) {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  const font = '600 44px Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
  ctx.font = font;
  const text = label.length > 28 ? `${label.slice(0, 27)}…` : label;
  const width = Math.ceil(ctx.measureText(text).width) + 56;
  canvas.width = width;
  canvas.height = 76;
  ctx.font = font;
  ctx.fillStyle = 'rgba(11,11,12,0.78)';
  ctx.beginPath();
  ctx.roundRect(0, 0, width, 76, 38);
  ctx.fill();
  ctx.fillStyle = '#F5F5F2';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, width / 2, 40);
  const texture = new THREE.CanvasTexture(canvas);
  texture.colorSpace = THREE.SRGBColorSpace;
  const material = new THREE.MeshBasicMaterial({ map: texture, transparent: true, depthWrite: false });
  const height = 0.2;
  const mesh = new THREE.Mesh(new THREE.PlaneGeometry((height * width) / 76, height), material);
  mesh.name = 'label';
  return { mesh, material, texture };
}
