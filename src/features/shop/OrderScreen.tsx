import { ScreenPlaceholder } from '@/features/shell';
import { Header } from '@/ui';

export function OrderScreen() {
  return <ScreenPlaceholder header={<Header />} />;
}
