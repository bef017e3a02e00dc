export { RankingScreen as default } from '@/features/social/RankingScreen';
