/// <reference types="jest" />
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from '../Text';

const flat = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('Text', () => {
  it('defaults to Inter Regular 15/22 in the text colour, capped at 1.4x font scaling', async () => {
    await render(<Text>Hello</Text>);
    expect(flat('Hello')).toEqual({
      fontFamily: 'Inter_400Regular',
      fontSize: 15,
      lineHeight: 22,
      color: '#F5F5F2',
    });
    expect(screen.getByText('Hello').props.maxFontSizeMultiplier).toBe(1.4);
  });

  it('applies variant, tone, alignment and capitals, with the caller style last', async () => {
    await render(
      <Text variant="caption" tone="danger" align="center" uppercase style={{ color: 'red', fontSize: 20 }}>
        Field
      </Text>,
    );
    expect(flat('Field')).toEqual({
      fontFamily: 'Inter_500Medium',
      fontSize: 20,
      lineHeight: 14,
      letterSpacing: 0.8,
      color: 'red',
      textAlign: 'center',
      textTransform: 'uppercase',
    });
  });

  it('passes plain text options through and lets the caller change the scaling cap', async () => {
    await render(
      <Text numberOfLines={1} accessibilityRole="header" maxFontSizeMultiplier={2}>
        Title
      </Text>,
    );
    const node = screen.getByRole('header');
    expect(node.props.numberOfLines).toBe(1);
    expect(node.props.maxFontSizeMultiplier).toBe(2);
  });
});
