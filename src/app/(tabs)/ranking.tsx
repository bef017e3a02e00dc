export { RankingScreen as default } from '@/features/social/screens';
