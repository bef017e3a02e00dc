// The 3D drawing over the video: a camera that matches the picture, the figure placed on the code's plane
// from its pose, floating and turning gently, fading in and out.
import * as THREE from 'three';

import { buildFigure, type Figure } from './figure';
import { focalLength, type Pose } from './pose';
import type { Size } from './protocol';

/** Width of the body in code sides. */
export const SIZES: Record<Size, number> = { s: 0.9, m: 1.25, l: 1.7 };
const FADE_MS = 250;
/** Without a GPU (a software renderer) every pixel costs CPU time: draw at most this many, scaled up. */
const SOFTWARE_PIXELS = 854 * 480;

export class Stage {
  readonly renderer: THREE.WebGLRenderer;
  private readonly scene = new THREE.Scene();
  private readonly camera = new THREE.PerspectiveCamera(50, 16 / 9, 0.01, 100);
  /** Follows the code: x right, y up along the code, z out of its plane towards the viewer. */
  private readonly anchor = new THREE.Group();
  private readonly float = new THREE.Group();
  private readonly shadow: THREE.Mesh<THREE.CircleGeometry, THREE.MeshBasicMaterial>;
  private figure: Figure | null = null;
  private opacity = 0;
  private scale = SIZES.m;
  private width = 1280;
  private height = 720;
  /** Whether the canvas holds a drawing; an empty canvas needs no redraw while nothing is shown. */
  private drawn = true;
  private readonly software: boolean;

  constructor(canvas: HTMLCanvasElement) {
    this.renderer = new THREE.WebGLRenderer({
      canvas,
      alpha: true,
      antialias: true,
      premultipliedAlpha: true,
    });
    this.renderer.setClearColor(0x000000, 0);
    this.software = isSoftwareRenderer(this.renderer.getContext());
    this.renderer.outputColorSpace = THREE.SRGBColorSpace;
    this.anchor.matrixAutoUpdate = false;
    this.anchor.visible = false;
    this.scene.add(this.anchor);
    this.anchor.add(this.float);
    this.scene.add(new THREE.HemisphereLight(0xffffff, 0x404050, 1.4));
    const key = new THREE.DirectionalLight(0xffffff, 2.2);
    key.position.set(0.6, 1, 1.2);
    this.scene.add(key);
    const rimLight = new THREE.DirectionalLight(0xd4ff3a, 0.9);
    rimLight.position.set(-1, -0.4, 0.3);
    this.scene.add(rimLight);
    this.shadow = new THREE.Mesh(
      new THREE.CircleGeometry(0.5, 40),
      new THREE.MeshBasicMaterial({ map: shadowTexture(), transparent: true, depthWrite: false }),
    );
    this.shadow.position.z = 0.004;
    this.anchor.add(this.shadow);
  }

  /** The picture size the drawing matches (the video's), and the canvas resolution to draw at. */
  resize(width: number, height: number, pixels: number): void {
    this.width = width;
    this.height = height;
    const budget = this.software ? Math.min(pixels, SOFTWARE_PIXELS) : pixels;
    const factor = Math.min(1, Math.sqrt(budget / (width * height)));
    this.renderer.setSize(Math.round(width * factor), Math.round(height * factor), false);
    this.drawn = true;
    const f = focalLength(width, height);
    this.camera.fov = (2 * Math.atan(height / 2 / f) * 180) / Math.PI;
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
  }

  setFigure(picture: HTMLCanvasElement, label: string): void {
    this.clearFigure();
    this.figure = buildFigure(picture, label);
    const label3d = this.figure.group.getObjectByName('label');
    if (label3d) {
      // The label stays put under the body while the body turns.
      this.figure.group.remove(label3d);
      label3d.position.set(0, -0.62, 0.1);
      this.figure.group.userData.label = label3d;
      this.float.add(label3d);
    }
    this.float.add(this.figure.group);
    this.applyOpacity();
  }

  clearFigure(): void {
    if (!this.figure) return;
    const label = this.figure.group.userData.label as THREE.Object3D | undefined;
    if (label) this.float.remove(label);
    this.float.remove(this.figure.group);
    this.figure.dispose();
    this.figure = null;
  }

  get hasFigure(): boolean {
    return this.figure !== null;
  }

  /**
   * One frame. `pose` is where the code is (null keeps the last place while fading out), `shown` whether
   * the figure should be visible, `size` its target width.
   */
  frame(now: number, dt: number, pose: Pose | null, shown: boolean, size: Size): void {
    if (pose) this.place(pose);
    const target = shown && this.figure ? 1 : 0;
    const step = dt / FADE_MS;
    this.opacity =
      target > this.opacity ? Math.min(target, this.opacity + step) : Math.max(target, this.opacity - step);
    this.scale += (SIZES[size] - this.scale) * Math.min(1, dt / 120);
    this.anchor.visible = this.opacity > 0.001 && this.figure !== null;
    const t = now / 1000;
    this.float.scale.setScalar(this.scale);
    this.float.position.z = this.scale * (0.42 + 0.05 * Math.sin(t * 2.1));
    if (this.figure) {
      this.figure.group.rotation.y = 0.42 * Math.sin(t * 0.9);
      this.figure.group.rotation.x = 0.06 * Math.sin(t * 1.3);
    }
    this.shadow.scale.setScalar(this.scale * (0.95 - 0.08 * Math.sin(t * 2.1)));
    this.applyOpacity();
    if (!this.anchor.visible && !this.drawn) return;
    this.renderer.render(this.scene, this.camera);
    this.drawn = this.anchor.visible;
  }

  /** Draws the current frame at the picture's own size onto `target` (for photos). */
  renderAtFullSize(): HTMLCanvasElement {
    const canvas = this.renderer.domElement;
    const previous = new THREE.Vector2();
    this.renderer.getSize(previous);
    this.renderer.setSize(this.width, this.height, false);
    this.renderer.render(this.scene, this.camera);
    const copy = document.createElement('canvas');
    copy.width = this.width;
    copy.height = this.height;
    copy.getContext('2d')!.drawImage(canvas, 0, 0);
    this.renderer.setSize(previous.x, previous.y, false);
    this.renderer.render(this.scene, this.camera);
    return copy;
  }

  private place(pose: Pose): void {
    // Camera coordinates of the pose (x right, y down, z forward) to three.js's (y up, z back).
    const flip = (v: number[]) => [v[0], -v[1], -v[2]];
    const [x, y, z, c] = [
      flip(pose.right),
      flip(pose.down).map((v) => -v),
      flip(pose.normal).map((v) => -v),
      flip(pose.centre),
    ];
    this.anchor.matrix.set(
      x[0],
      y[0],
      z[0],
      c[0],
      x[1],
      y[1],
      z[1],
      c[1],
      x[2],
      y[2],
      z[2],
      c[2],
      0,
      0,
      0,
      1,
    );
    this.anchor.matrixWorldNeedsUpdate = true;
  }

  private applyOpacity(): void {
    const o = easeInOut(this.opacity);
    for (const material of this.figure?.materials ?? []) {
      material.transparent = o < 1 || material instanceof THREE.MeshBasicMaterial;
      material.opacity = o;
    }
    this.shadow.material.opacity = 0.55 * o;
  }
}

function isSoftwareRenderer(gl: WebGLRenderingContext | WebGL2RenderingContext): boolean {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : '';
  return /swiftshader|llvmpipe|software/i.test(renderer);
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

function shadowTexture(): THREE.Texture {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 128;
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createRadialGradient(64, 64, 0, 64, 64, 64);
  gradient.addColorStop(0, 'rgba(0,0,0,0.85)');
  gradient.addColorStop(0.6, 'rgba(0,0,0,0.35)');
  gradient.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 128, 128);
  return new THREE.CanvasTexture(canvas);
}
