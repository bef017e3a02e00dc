export { RankingScreen as default } from '@/features/shell/screens';
