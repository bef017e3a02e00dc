import { onboardingAt, onboardingDepth, onboardingProgress } from './onboarding-steps';

describe('onboardingProgress', () => {
  it.each([
    ['username', 0, 0],
    ['name', 0, 0.25],
    ['mood', 0, 0.5],
    ['intro', 0, 0.8333],
    ['intro', 1, 0.9167],
    ['intro', 2, 1],
  ] as const)('%s, slide %d → %d', (step, slide, expected) => {
    expect(onboardingProgress(step, slide)).toBeCloseTo(expected, 4);
  });
});

describe('the walk’s places', () => {
  it.each([
    ['username', 0, 0],
    ['name', 0, 1],
    ['mood', 0, 2],
    ['intro', 0, 3],
    ['intro', 2, 5],
  ] as const)('%s, slide %d is place %d and back', (step, slide, depth) => {
    expect(onboardingDepth(step, slide)).toBe(depth);
    expect(onboardingAt(depth)).toEqual({ step, slide });
  });
});
