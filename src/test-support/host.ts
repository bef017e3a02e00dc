import Feather from '@expo/vector-icons/Feather';
import { screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/**
 * The rendered host elements that match, for props no user can see or hear (a native view's settings, svg
 * geometry). Everything a user perceives is found through the accessible queries instead.
 */
export function hostElements(
  match: (element: TestInstance) => boolean,
  root: TestInstance = screen.container,
): TestInstance[] {
  return root.queryAll(match);
}

/** The one host element that matches; throws when there is none or more than one. */
export function hostElement(match: (element: TestInstance) => boolean, root?: TestInstance): TestInstance {
  const found = hostElements(match, root);
  if (found.length !== 1) throw new Error(`Expected one matching host element, found ${found.length}`);
  return found[0];
}

export const ofType = (type: string) => (element: TestInstance) => element.type === type;

/** The character a Feather icon draws: the icon is hidden text in the icon font, sized and coloured by its style. */
export function glyphOf(name: keyof typeof Feather.glyphMap): string {
  const glyph = Feather.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}
