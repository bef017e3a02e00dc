// The 3D drawing over the video: a camera that matches the picture, the figure placed on the code's plane
// from its pose, floating and turning gently, fading in and out.
import * as THREE from 'three';

import type { BodyClient } from './body-client';
import {
  assembleFigure,
  faceTexture,
  FigureMaterials,
  labelTexture,
  pictureFacts,
  standInPicture,
  applyLooks,
  type Figure,
  type Looks,
} from './figure';
import { focalLength, type Pose } from './pose';
import type { Size } from './protocol';

/** Width of the body in code sides. */
export const SIZES: Record<Size, number> = { s: 0.9, m: 1.25, l: 1.7 };
const FADE_MS = 250;
/**
 * Without a GPU (a software renderer) every pixel costs CPU time, and in a browser that composites in
 * software each drawn frame is read back on the main thread the app shares: draw at most this many,
 * scaled up, and without multisampling. (At 854×480 with multisampling, each frame held that thread
 * for about 15 ms here; at this size without it, about 5 ms.)
 */
const SOFTWARE_PIXELS = 480 * 270;

export class Stage {
  readonly renderer: THREE.WebGLRenderer;
  private readonly scene = new THREE.Scene();
  private readonly camera = new THREE.PerspectiveCamera(50, 16 / 9, 0.01, 100);
  /** Follows the code: x right, y up along the code, z out of its plane towards the viewer. */
  private readonly anchor = new THREE.Group();
  private readonly float = new THREE.Group();
  private readonly shadow: THREE.Mesh<THREE.CircleGeometry, THREE.MeshBasicMaterial>;
  private readonly materials = new FigureMaterials();
  private figure: Figure | null = null;
  private opacity = 0;
  private scale = SIZES.m;
  private width = 1280;
  private height = 720;
  /** Whether the canvas holds a drawing; an empty canvas needs no redraw while nothing is shown. */
  private drawn = true;
  private readonly software: boolean;
  /** Where parts are drawn invisibly before they are shown (see `rehearse`): in front of the camera. */
  private readonly rehearsalScene = new THREE.Scene();
  private readonly rehearsal = new THREE.Group();
  private readonly rehearsalPlane = new THREE.PlaneGeometry(0.5, 0.5);

  constructor(canvas: HTMLCanvasElement) {
    this.software = softwareRenderer();
    this.renderer = new THREE.WebGLRenderer({
      canvas,
      alpha: true,
      antialias: !this.software,
      premultipliedAlpha: true,
    });
    this.renderer.setClearColor(0x000000, 0);
    this.renderer.outputColorSpace = THREE.SRGBColorSpace;
    this.anchor.matrixAutoUpdate = false;
    this.anchor.visible = false;
    this.scene.add(this.anchor);
    this.anchor.add(this.float);
    const key = new THREE.DirectionalLight(0xffffff, 2.2);
    key.position.set(0.6, 1, 1.2);
    const rimLight = new THREE.DirectionalLight(0xd4ff3a, 0.9);
    rimLight.position.set(-1, -0.4, 0.3);
    const lights = [new THREE.HemisphereLight(0xffffff, 0x404050, 1.4), key, rimLight];
    for (const light of lights) {
      this.scene.add(light);
      this.rehearsalScene.add(light.clone());
    }
    this.rehearsal.position.set(0, 0, -4);
    this.rehearsalScene.add(this.rehearsal);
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

  /**
   * Makes the figure of a picture and label in steps, one per frame, and shows it once all is ready
   * (it fades in from there). `wanted` is asked between steps: false drops the work.
   */
  async prepareFigure(
    picture: HTMLCanvasElement,
    label: string,
    bodies: BodyClient,
    wanted: () => boolean,
  ): Promise<void> {
    const figure = await this.makeFigure(picture, label, bodies, wanted);
    if (!figure) return;
    this.clearFigure();
    this.figure = figure;
    applyLooks(this.materials, figure);
    this.float.add(figure.body);
    if (figure.label3d) {
      // The label stays put under the body while the body turns.
      figure.label3d.position.set(0, -0.62, 0.1);
      this.float.add(figure.label3d);
    }
    this.applyOpacity();
  }

  /**
   * The figure's parts, each made and drawn once invisibly in a frame of its own: a software renderer
   * pays for a texture's upload and a geometry's first drawing when they are first drawn.
   */
  private async makeFigure(
    picture: HTMLCanvasElement,
    label: string,
    bodies: BodyClient,
    wanted: () => boolean,
  ): Promise<Figure | null> {
    const made: { dispose(): void }[] = [];
    const step = async (work: () => void) => {
      work();
      await afterFrame();
      return wanted();
    };
    try {
      const facts = pictureFacts(picture);
      const body = bodies.build(facts.alpha, Math.sqrt(facts.alpha.length));
      await afterFrame();
      if (!wanted()) return null;
      const face = faceTexture(picture, facts.rim);
      made.push(face);
      if (!(await step(() => this.rehearseTexture(face)))) return null;
      const plate = label ? labelTexture(label) : null;
      if (plate) {
        made.push(plate);
        if (!(await step(() => this.rehearseTexture(plate)))) return null;
      }
      const figure = assembleFigure({ body: await body, face, rim: facts.rim, label: plate }, this.materials);
      made.splice(0, made.length, figure);
      // A material at a time: a renderer that builds their programs now builds one per frame.
      for (const hidden of [this.materials.face, this.materials.rim]) {
        const drawn = await step(() => {
          hidden.visible = false;
          this.rehearse([figure.body], figure);
          hidden.visible = true;
        });
        if (!drawn) return null;
      }
      made.length = 0;
      return figure;
    } finally {
      for (const item of made) item.dispose();
    }
  }

  /**
   * Builds the shader programs and drawing pipelines of the figure before any mood is shown, by making
   * a stand-in figure (drawn invisibly, one part per frame): on a software renderer the first drawing of
   * each takes a few hundred milliseconds, which would otherwise fall on the moment a mood appears.
   * Stops once a real figure is shown (it has built them by then).
   */
  async prepare(bodies: BodyClient): Promise<void> {
    const idle = () => this.figure === null;
    const standIn = await this.makeFigure(standInPicture(), 'Aa', bodies, idle);
    if (!standIn) return;
    try {
      if (!idle()) return;
      // The label's and the shadow's drawing (one program, both see-through).
      const shadow = new THREE.Mesh(this.shadow.geometry, this.shadow.material);
      this.rehearse(standIn.label3d ? [standIn.label3d, shadow] : [shadow], standIn);
      await afterFrame();
    } finally {
      standIn.dispose();
    }
  }

  private rehearseTexture(texture: THREE.Texture): void {
    const plane = new THREE.Mesh(this.rehearsalPlane, this.materials.label);
    const previous = this.materials.label.map;
    this.materials.label.map = texture;
    this.rehearse([plane]);
    this.materials.label.map = previous;
  }

  /**
   * Draws `objects` once at opacity 0 in front of the camera, over the canvas without clearing it: their
   * first drawing is paid now, nothing shows, and the next frame draws the scene afresh.
   */
  private rehearse(objects: THREE.Object3D[], looks?: Looks): void {
    const previous = this.figure;
    if (looks) applyLooks(this.materials, looks);
    for (const object of objects) this.rehearsal.add(object);
    this.materials.setOpacity(0);
    this.shadow.material.opacity = 0;
    this.renderer.autoClear = false;
    this.renderer.clearDepth();
    this.renderer.render(this.rehearsalScene, this.camera);
    this.renderer.autoClear = true;
    this.rehearsal.clear();
    if (looks && previous) applyLooks(this.materials, previous);
    this.applyOpacity();
    this.drawn = true;
  }

  clearFigure(): void {
    if (!this.figure) return;
    this.float.remove(this.figure.body);
    if (this.figure.label3d) this.float.remove(this.figure.label3d);
    this.figure.dispose();
    this.figure = null;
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
      this.figure.body.rotation.y = 0.42 * Math.sin(t * 0.9);
      this.figure.body.rotation.x = 0.06 * Math.sin(t * 1.3);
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
    this.materials.setOpacity(o);
    this.shadow.material.opacity = 0.55 * o;
  }
}

/** Resolves after the next frame has been drawn, leaving the most time until the one after. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Whether WebGL runs on the CPU, asked of a throwaway context (multisampling is chosen at creation). */
function softwareRenderer(): boolean {
  const gl = document.createElement('canvas').getContext('webgl2') ?? null;
  if (!gl) return false;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : '';
  gl.getExtension('WEBGL_lose_context')?.loseContext();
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
