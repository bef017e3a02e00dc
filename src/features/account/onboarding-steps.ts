export const ONBOARDING_STEPS = ['username', 'name', 'mood', 'intro'] as const;
export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

export const INTRO_SLIDES = [
  { emoji: '📷', title: 'onb.slide1Title', text: 'onb.slide1Text' },
  { emoji: '⚡', title: 'onb.slide2Title', text: 'onb.slide2Text' },
  { emoji: '🔓', title: 'onb.slide3Title', text: 'onb.slide3Text' },
] as const;

/** Fraction of onboarding done; the slides fill the last quarter one third at a time. */
export function onboardingProgress(step: OnboardingStep, slide: number): number {
  const position = ONBOARDING_STEPS.indexOf(step);
  const slidePart = step === 'intro' ? (slide + 1) / INTRO_SLIDES.length : 0;
  return (position + slidePart) / ONBOARDING_STEPS.length;
}

/** The place of a step (and, on the introduction, a slide) in the whole walk: 0 to 5. */
export function onboardingDepth(step: OnboardingStep, slide: number): number {
  return ONBOARDING_STEPS.indexOf(step) + (step === 'intro' ? slide : 0);
}

/** The step and slide at a place of the walk; the inverse of `onboardingDepth`. */
export function onboardingAt(depth: number): { step: OnboardingStep; slide: number } {
  const intro = ONBOARDING_STEPS.indexOf('intro');
  if (depth >= intro) return { step: 'intro', slide: Math.min(depth - intro, INTRO_SLIDES.length - 1) };
  return { step: ONBOARDING_STEPS[Math.max(0, depth)], slide: 0 };
}
