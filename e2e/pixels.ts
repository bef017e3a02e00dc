// Compares pictures pixel by pixel inside the browser (canvas decoding), since the repository carries no
// image library for Node: screenshots of the app, and the AR page's photos.
import type { BrowserContext, Page } from 'playwright-core';

// Plain text, not a function: the test runner's transform would add helpers the page does not have.
// `__compare(a, b, mirrorB)` decodes two image URLs and counts the sampled pixels (every second row and
// column) whose brightness differs clearly, reading the second picture mirrored when asked.
const PIXEL_TOOLS = `
  window.__load = (url) => new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(image, 0, 0);
      resolve(ctx.getImageData(0, 0, canvas.width, canvas.height));
    };
    image.onerror = reject;
    image.src = url;
  });
  window.__compare = async (a, b, mirrorB) => {
    const [x, y] = await Promise.all([window.__load(a), window.__load(b)]);
    const luma = (d, i) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
    let changed = 0;
    let sampled = 0;
    for (let row = 0; row < x.height; row += 2)
      for (let col = 0; col < x.width; col += 2) {
        const i = 4 * (row * x.width + col);
        const j = 4 * (row * y.width + (mirrorB ? y.width - 1 - col : col));
        sampled++;
        if (Math.abs(luma(x.data, i) - luma(y.data, j)) > 40) changed++;
      }
    return { width: y.width, height: y.height, changed, sampled };
  };
`;

export interface Comparison {
  /** Size of the second picture. */
  width: number;
  height: number;
  /** Sampled pixels that differ clearly, of all sampled. */
  changed: number;
  sampled: number;
}

/** Compares two pictures given as URLs (data URLs included) in the page. */
export async function comparePictures(
  page: Page,
  a: string,
  b: string,
  mirrorB = false,
): Promise<Comparison> {
  return (await page.evaluate(
    `(${'async'} () => { ${PIXEL_TOOLS}; return window.__compare(${JSON.stringify(a)}, ${JSON.stringify(b)}, ${mirrorB}); })()`,
  )) as Comparison;
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** The share (0 to 1) of sampled pixels whose brightness differs clearly between two PNG screenshots. */
export async function changedShare(context: BrowserContext, a: Buffer, b: Buffer): Promise<number> {
  const page = await context.newPage();
  try {
    const { changed, sampled } = await comparePictures(page, dataUrl(a), dataUrl(b));
    return changed / sampled;
  } finally {
    await page.close();
  }
}
