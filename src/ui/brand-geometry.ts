/**
 * Brand artwork as fixed vector data. The mark lives in a 100 × 100 box; the logo in a box
 * 56 high and as wide as the wordmark's right edge.
 */

/** Four viewfinder corners and the smile, each an open stroke (round caps and joins, no fill). */
export const MARK_STROKES = [
  'M10 32V20Q10 10 20 10H32',
  'M68 10H80Q90 10 90 20V32',
  'M90 68V80Q90 90 80 90H68',
  'M32 90H20Q10 90 10 80V68',
  'M31 55Q50 76 69 55',
] as const;

export const MARK_BOX = 100;
export const MARK_STROKE_WIDTH = 9;

export const LOGO_HEIGHT = 56;
/** The mark drawn into the logo's left 56 × 56 square. */
export const LOGO_MARK_SCALE = LOGO_HEIGHT / MARK_BOX;
export const LOGO_MARK_STROKE_WIDTH = 8.5;

/**
 * "MOODLOOM" in bold geometric capitals: cap height 29.1 from y 13.44 to the baseline at 42.54,
 * stems 6.6 wide, horizontals 5.8, rounds overshooting the cap lines by 0.5. Letters start at x 74
 * and the last one ends at x 431. Gaps are set optically: tighter between rounds, wider between stems.
 * Counters are separate subpaths drawn with the even-odd rule.
 */
export const WORDMARK_GLYPHS = [
  // M
  'M74 42.54L74 13.44L81.4 13.44L95 32.44L108.6 13.44L116 13.44L116 42.54L109.4 42.54L109.4 24.35L96.38 42.54L93.62 42.54L80.6 24.35L80.6 42.54Z',
  // O
  'M129 27.99A16.5 15.05 0 1 1 162 27.99A16.5 15.05 0 1 1 129 27.99ZM136 27.99A9.5 9.05 0 1 0 155 27.99A9.5 9.05 0 1 0 136 27.99Z',
  // O
  'M173 27.99A16.5 15.05 0 1 1 206 27.99A16.5 15.05 0 1 1 173 27.99ZM180 27.99A9.5 9.05 0 1 0 199 27.99A9.5 9.05 0 1 0 180 27.99Z',
  // D
  'M218 13.44H234A17 14.55 0 0 1 234 42.54H218ZM224.6 19.24V36.74H234A10 8.75 0 0 0 234 19.24Z',
  // L
  'M265 13.44H271.6V36.74H289V42.54H265Z',
  // O
  'M299 27.99A16.5 15.05 0 1 1 332 27.99A16.5 15.05 0 1 1 299 27.99ZM306 27.99A9.5 9.05 0 1 0 325 27.99A9.5 9.05 0 1 0 306 27.99Z',
  // O
  'M343 27.99A16.5 15.05 0 1 1 376 27.99A16.5 15.05 0 1 1 343 27.99ZM350 27.99A9.5 9.05 0 1 0 369 27.99A9.5 9.05 0 1 0 350 27.99Z',
  // M
  'M389 42.54L389 13.44L396.4 13.44L410 32.44L423.6 13.44L431 13.44L431 42.54L424.4 42.54L424.4 24.35L411.38 42.54L408.62 42.54L395.6 24.35L395.6 42.54Z',
] as const;

/** All letters as one shape, so they are filled in a single pass. */
export const WORDMARK_PATH: string = WORDMARK_GLYPHS.join('');

/** Right edge of the wordmark, and so the width of the logo's box. */
export const LOGO_WIDTH = 431;
