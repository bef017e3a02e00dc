import { gridInset, moodTileSize } from './mood-tile-size';
import { levelProgress, pointsToGo } from './progress';

describe('levelProgress', () => {
  it.each([
    [{ points: 3, level_from: 3, level_to: 10 }, 0],
    [{ points: 6.5, level_from: 3, level_to: 10 }, 0.5],
    [{ points: 5, level_from: 5, level_to: 5 }, 1],
    [{ points: 1300, level_from: 1200, level_to: null }, 1],
  ])('%j → %d', (fields, expected) => {
    expect(levelProgress(fields)).toBeCloseTo(expected);
  });
});

it('pointsToGo never goes below 0', () => {
  expect(pointsToGo(7, 10)).toBe(3);
  expect(pointsToGo(12, 10)).toBe(0);
});

describe('moodTileSize', () => {
  it.each([
    [390, 3, 108],
    [480, 3, 138],
    [800, 3, 138],
    [320, 3, 85],
    [390, 2, 169],
  ])('window %d, %d columns → %d', (width, columns, size) => {
    expect(moodTileSize(width, columns)).toBe(size);
  });
});

describe('gridInset', () => {
  // A wide window keeps the column's margin: centring in the window pushed the grid out of the column.
  it.each([
    [320, 20.5],
    [390, 21],
    [480, 21],
    [1280, 21],
  ])('window %d → %d on each side', (width, inset) => {
    expect(gridInset(width, 3)).toBe(inset);
  });
});
