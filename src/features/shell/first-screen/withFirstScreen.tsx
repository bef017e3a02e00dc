import type { ComponentType } from 'react';

/** Devices draw their first screen themselves; only the web pages carry one rendered ahead. */
export function withFirstScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return Screen;
}
