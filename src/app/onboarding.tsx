export { OnboardingScreen as default } from '@/features/account/OnboardingScreen';
