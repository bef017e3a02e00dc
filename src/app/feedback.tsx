export { FeedbackScreen as default } from '@/features/shell/screens';
