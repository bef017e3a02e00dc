import { userTileSize } from './user-tiles';

describe('userTileSize', () => {
  // Wide windows keep the phone-wide column: tiles sized for a wider one wrapped the rows of five.
  it.each([
    [320, 41],
    [390, 55],
    [480, 73],
    [1280, 73],
  ])('window %d → %d', (width, size) => {
    expect(userTileSize(width)).toBe(size);
  });
});
