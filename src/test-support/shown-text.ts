import { within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The texts an element shows to the screen reader, in order, joined by blanks (what names it by content). */
export function shownText(element: ReactTestInstance): string {
  return within(element)
    .queryAllByText(/./)
    .map((text) => [text.props.children].flat().join(''))
    .join(' ');
}
