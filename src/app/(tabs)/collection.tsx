export { CollectionScreen as default } from '@/features/shell/screens';
