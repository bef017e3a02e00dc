// Compares two screenshots pixel by pixel in a blank page of the same browser (canvas decoding), since
// the repository carries no image library for Node.
import type { BrowserContext } from 'playwright-core';

// Plain text, not a function: the test runner's transform would add helpers the page does not have.
const COMPARE = `async (first, second) => {
  const load = (url) => new Promise((resolve, reject) => {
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
  const [x, y] = await Promise.all([load(first), load(second)]);
  const luma = (d, i) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
  let changed = 0;
  let total = 0;
  for (let i = 0; i < x.data.length; i += 16) {
    total += 1;
    if (Math.abs(luma(x.data, i) - luma(y.data, i)) > 40) changed += 1;
  }
  return changed / total;
}`;

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** The share (0 to 1) of sampled pixels whose brightness differs clearly between two PNG screenshots. */
export async function changedShare(context: BrowserContext, a: Buffer, b: Buffer): Promise<number> {
  const page = await context.newPage();
  try {
    return (await page.evaluate(
      `(${COMPARE})(${JSON.stringify(dataUrl(a))}, ${JSON.stringify(dataUrl(b))})`,
    )) as number;
  } finally {
    await page.close();
  }
}
