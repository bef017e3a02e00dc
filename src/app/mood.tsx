export { MoodScreen as default } from '@/features/home/MoodScreen';
