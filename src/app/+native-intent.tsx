import { redirectSystemPath as rewrite } from '@/features/shell';

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  return rewrite(path);
}
