import type { ComponentType } from 'react';

/** Devices draw their first screen themselves; only the web pages carry one rendered ahead. */
/** `name` names the screen in the web pages (`withFirstScreen.web.tsx`). */
export function withFirstScreen<P extends object>(Screen: ComponentType<P>, _name: string): ComponentType<P> {
  return Screen;
}
