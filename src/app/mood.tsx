export { MoodScreen as default } from '@/features/shell/screens';
