import { ScreenPlaceholder } from '@/features/shell';
import { Header } from '@/ui';

export function ProductScreen() {
  return <ScreenPlaceholder header={<Header />} />;
}
