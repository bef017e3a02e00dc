// A screen looked at as on a small phone and on a desktop window: a screenshot and an axe-core check at each
// width, with the journey's own checks of the layout there, and the window put back afterwards.
import type { Locator, Page } from 'playwright-core';

import { expectAccessible, type AccessibleOptions } from './a11y.ts';
import { shot } from './harness.ts';

export const WIDTHS = [360, 1280] as const;

export async function atWidths(
  page: Page,
  journey: string,
  name: string,
  check?: (width: number) => Promise<void>,
  options: AccessibleOptions = {},
): Promise<void> {
  const before = page.viewportSize();
  try {
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: width < 600 ? 740 : 800 });
      await shot(page, journey, `${name}-${width}`);
      await check?.(width);
      await expectAccessible(page, `${journey}/${name}-${width}`, options);
    }
  } finally {
    if (before) await page.setViewportSize(before);
  }
}

/** True when the text is cut off: clipped to its box with an ellipsis or a line clamp. */
export function isCut(text: Locator): Promise<boolean> {
  return text.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
}

/** The part of the box that lies outside the app's column, in pixels (0 when it lies within). */
export async function outsideColumn(page: Page, box: Locator): Promise<number> {
  const column = await page.getByTestId('app-column').boundingBox();
  const inner = await box.boundingBox();
  if (!column || !inner) throw new Error('the app column or the box is not drawn');
  return Math.max(0, column.x - inner.x, inner.x + inner.width - (column.x + column.width));
}
