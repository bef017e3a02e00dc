export { CollectionScreen as default } from '@/features/home/screens';
