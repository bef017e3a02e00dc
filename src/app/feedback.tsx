export { FeedbackScreen as default } from '@/features/account/screens';
