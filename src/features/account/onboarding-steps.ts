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
