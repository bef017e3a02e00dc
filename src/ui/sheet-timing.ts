/** How far below its resting place the panel waits while hidden. */
export const SHEET_HIDDEN_OFFSET = 700;
export const SHEET_OPEN_FADE_MS = 200;
/** Closing motion; the layer is removed when it ends. */
export const SHEET_CLOSE_MS = 220;
