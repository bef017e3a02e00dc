import { within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/** The texts an element shows to the screen reader, in order, joined by blanks (what names it by content). */
export function shownText(element: TestInstance): string {
  return within(element)
    .queryAllByText(/./)
    .map((text) => [text.props.children].flat().join(''))
    .join(' ');
}
