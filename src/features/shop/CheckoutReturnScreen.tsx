import { ScreenPlaceholder } from '@/features/shell';
import { Header } from '@/ui';

export function CheckoutReturnScreen() {
  return <ScreenPlaceholder header={<Header leading="close" />} />;
}
