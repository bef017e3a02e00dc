import { ScreenPlaceholder } from '@/features/shell';
import { Header } from '@/ui';

export function CodeLinkScreen() {
  return <ScreenPlaceholder header={<Header leading="close" />} />;
}
