import type { ReactNode } from 'react';

/** A tab's screen as the navigator draws it; devices hide an inactive tab from their readers themselves. */
export function TabScene({ children }: { children: ReactNode }) {
  return children;
}
