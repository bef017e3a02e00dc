import { ScreenPlaceholder } from '@/features/shell';
import { Header } from '@/ui';

export function UserScreen() {
  return <ScreenPlaceholder header={<Header />} />;
}
