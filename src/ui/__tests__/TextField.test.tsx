/// <reference types="jest" />
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextField } from '../TextField';
import { colors } from '../tokens';

const input = () => screen.getByLabelText('Username');
const boxBorder = () => StyleSheet.flatten(screen.getByTestId('text-field-box').props.style).borderColor;
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('TextField', () => {
  it.each([
    [
      'an error wins over the hint',
      { error: 'Taken', hint: 'Looks good', success: true },
      'Taken',
      colors.danger,
    ],
    ['success shows the hint in accent', { hint: 'Available', success: true }, 'Available', colors.accent],
    ['a plain hint is muted', { hint: '3 to 20 letters' }, '3 to 20 letters', colors.textMuted],
  ])('%s', (_, props, shown, color) => {
    render(<TextField label="Username" {...props} />);
    expect(colorOf(shown)).toBe(color);
    expect(screen.getByText(shown).props.accessibilityLiveRegion).toBe('polite');
    if ('error' in props) {
      expect(screen.queryByText(props.hint)).toBeNull();
      expect(boxBorder()).toBe(colors.danger);
    }
  });

  it('borders the box in accent while focused and tells the caller after updating', () => {
    const seen: string[] = [];
    const onFocus = jest.fn(() => seen.push('focus'));
    const onBlur = jest.fn(() => seen.push('blur'));
    render(<TextField label="Username" prefix="@" onFocus={onFocus} onBlur={onBlur} />);
    expect(screen.getByText('@')).toBeOnTheScreen();
    expect(boxBorder()).toBe(colors.borderStrong);
    fireEvent(input(), 'focus');
    expect(boxBorder()).toBe(colors.accent);
    fireEvent(input(), 'blur');
    expect(boxBorder()).toBe(colors.borderStrong);
    expect(seen).toEqual(['focus', 'blur']);
  });

  it('keeps the error border while focused and passes input options through', () => {
    const onChangeText = jest.fn();
    render(<TextField label="Username" error="Taken" maxLength={20} onChangeText={onChangeText} />);
    fireEvent(input(), 'focus');
    expect(boxBorder()).toBe(colors.danger);
    expect(input().props.maxLength).toBe(20);
    expect(input().props.maxFontSizeMultiplier).toBe(1.4);
    fireEvent.changeText(input(), 'ada');
    expect(onChangeText).toHaveBeenCalledWith('ada');
  });
});
