// The mood as a 3D body: the emoji picture on the faces of a shape extruded from its outline, with a
// lit rim, and the person's name on a plate beneath. Made in small steps (the picture's facts, each
// texture, the body from the worker), so that a new mood never costs the page one long frame.
import * as THREE from 'three';

import { OUTLINE_SIZE, type BodyArrays } from './body';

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

/** A plain disc, for preparing the drawing before any mood is shown. */
export function standInPicture(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 256;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#f2c94c';
  ctx.beginPath();
  ctx.arc(128, 128, 110, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

export interface PictureFacts {
  /** The rim's colour: a brighter, richer shade of the picture's own. */
  rim: THREE.Color;
  /** OUTLINE_SIZE × OUTLINE_SIZE alpha values, for the outline. */
  alpha: Uint8Array;
}

export function pictureFacts(picture: HTMLCanvasElement): PictureFacts {
  const small = document.createElement('canvas');
  small.width = small.height = OUTLINE_SIZE;
  const ctx = small.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(picture, 0, 0, OUTLINE_SIZE, OUTLINE_SIZE);
  const rgba = ctx.getImageData(0, 0, OUTLINE_SIZE, OUTLINE_SIZE).data;
  const alpha = new Uint8Array(OUTLINE_SIZE * OUTLINE_SIZE);
  let [r, g, b, n] = [0, 0, 0, 0];
  for (let i = 0; i < alpha.length; i++) {
    alpha[i] = rgba[4 * i + 3];
    if (alpha[i] < 128) continue;
    r += rgba[4 * i];
    g += rgba[4 * i + 1];
    b += rgba[4 * i + 2];
    n++;
  }
  const colour = n ? new THREE.Color(r / n / 255, g / n / 255, b / n / 255) : new THREE.Color(0xd4ff3a);
  const hsl = { h: 0, s: 0, l: 0 };
  colour.getHSL(hsl);
  colour.setHSL(hsl.h, Math.min(1, hsl.s * 1.1 + 0.1), Math.min(0.72, hsl.l * 0.8 + 0.25));
  return { rim: colour, alpha };
}

/** The picture over the rim colour, so see-through parts inside the outline show the rim, not black. */
export function faceTexture(picture: HTMLCanvasElement, rim: THREE.Color): THREE.Texture {
  const face = document.createElement('canvas');
  face.width = face.height = picture.width;
  const ctx = face.getContext('2d')!;
  ctx.fillStyle = `#${rim.getHexString()}`;
  ctx.fillRect(0, 0, face.width, face.height);
  ctx.drawImage(picture, 0, 0);
  const texture = new THREE.CanvasTexture(face);
  texture.colorSpace = THREE.SRGBColorSpace;
  texture.anisotropy = 4;
  return texture;
}

const LABEL_HEIGHT = 76;

export function labelTexture(label: string): THREE.Texture {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  const font = '600 44px Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
  ctx.font = font;
  const text = label.length > 28 ? `${label.slice(0, 27)}…` : label;
  const width = Math.ceil(ctx.measureText(text).width) + 56;
  canvas.width = width;
  canvas.height = LABEL_HEIGHT;
  ctx.font = font;
  ctx.fillStyle = 'rgba(11,11,12,0.78)';
  ctx.beginPath();
  ctx.roundRect(0, 0, width, LABEL_HEIGHT, LABEL_HEIGHT / 2);
  ctx.fill();
  ctx.fillStyle = '#F5F5F2';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, width / 2, 40);
  const texture = new THREE.CanvasTexture(canvas);
  texture.colorSpace = THREE.SRGBColorSpace;
  return texture;
}

/**
 * The figure's materials, made once and shared by every mood shown: the shader programs (slow to build
 * on a software renderer) are then built once, before the first mood. They stay transparent even at full
 * opacity, since switching blending on and off would build the drawing pipeline again on some renderers.
 */
export class FigureMaterials {
  readonly face = new THREE.MeshStandardMaterial({ roughness: 0.55, metalness: 0.05, transparent: true });
  readonly rim = new THREE.MeshStandardMaterial({ roughness: 0.3, metalness: 0.45, transparent: true });
  readonly label = new THREE.MeshBasicMaterial({ transparent: true, depthWrite: false });

  get all(): THREE.Material[] {
    return [this.face, this.rim, this.label];
  }

  setOpacity(opacity: number): void {
    for (const material of this.all) material.opacity = opacity;
  }
}

/** What a figure brings to the shared materials. */
export interface Looks {
  face: THREE.Texture;
  rim: THREE.Color;
  label: THREE.Texture | null;
}

export interface Figure extends Looks {
  /** The body (unit wide, front face towards +z). */
  body: THREE.Mesh;
  /** The name plate, placed by the stage under the body. */
  label3d: THREE.Mesh | null;
  dispose(): void;
}

export function applyLooks(materials: FigureMaterials, looks: Looks): void {
  materials.face.map = looks.face;
  materials.rim.color.copy(looks.rim);
  if (looks.label) materials.label.map = looks.label;
}

/** Puts the prepared parts together with the shared materials; cheap: nothing is computed here. */
export function assembleFigure(parts: Looks & { body: BodyArrays }, materials: FigureMaterials): Figure {
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(parts.body.position, 3));
  geometry.setAttribute('normal', new THREE.BufferAttribute(parts.body.normal, 3));
  geometry.setAttribute('uv', new THREE.BufferAttribute(parts.body.uv, 2));
  for (const group of parts.body.groups) geometry.addGroup(group.start, group.count, group.materialIndex);
  geometry.computeBoundingSphere();
  const body = new THREE.Mesh(geometry, [materials.face, materials.rim]);
  const disposables: { dispose(): void }[] = [geometry, parts.face];
  let label3d: THREE.Mesh | null = null;
  if (parts.label) {
    const image = parts.label.image as HTMLCanvasElement;
    const height = 0.2;
    const plate = new THREE.PlaneGeometry((height * image.width) / image.height, height);
    label3d = new THREE.Mesh(plate, materials.label);
    disposables.push(plate, parts.label);
  }
  return {
    face: parts.face,
    rim: parts.rim,
    label: parts.label,
    body,
    label3d,
    dispose: () => disposables.forEach((item) => item.dispose()),
  };
}
