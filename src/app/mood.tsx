export { MoodScreen as default } from '@/features/home/screens';
