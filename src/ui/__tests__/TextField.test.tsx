/// <reference types="jest" />
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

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
  ])('%s', async (_, props, shown, color) => {
    await render(<TextField label="Username" {...props} />);
    expect(colorOf(shown)).toBe(color);
    if ('error' in props) {
      expect(screen.queryByText(props.hint)).toBeNull();
      expect(boxBorder()).toBe(colors.danger);
    }
  });

  it('announces a message through a polite live region that is there before the message appears', async () => {
    const view = await render(<TextField label="Username" />);
    const region = screen.getByTestId('text-field-message');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).queryByText(/./)).toBeNull();
    await view.rerender(<TextField label="Username" error="Taken" />);
    expect(screen.getByTestId('text-field-message')).toBe(region);
    expect(within(region).getByText('Taken')).toBeOnTheScreen();
    await view.rerender(<TextField label="Username" hint="Available" success />);
    expect(within(region).getByText('Available')).toBeOnTheScreen();
  });

  it('on iOS, which has no live regions, announces each new message once, queued', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    // React Native's jest setup already mocks this, with the calls of earlier tests in it.
    announce.mockClear();
    const view = await render(<TextField label="Username" error="Taken" />);
    expect(announce).not.toHaveBeenCalled();
    await view.rerender(<TextField label="Username" />);
    await view.rerender(<TextField label="Username" hint="Available" success />);
    await view.rerender(<TextField label="Username" hint="Available" success value="ada" />);
    expect(announce.mock.calls).toEqual([['Available', { queue: true }]]);
    announce.mockRestore();
  });

  it('borders the box in accent while focused and tells the caller after updating', async () => {
    const seen: string[] = [];
    const onFocus = jest.fn(() => seen.push('focus'));
    const onBlur = jest.fn(() => seen.push('blur'));
    await render(<TextField label="Username" prefix="@" onFocus={onFocus} onBlur={onBlur} />);
    expect(screen.getByText('@')).toBeOnTheScreen();
    expect(boxBorder()).toBe(colors.borderStrong);
    await fireEvent(input(), 'focus');
    expect(boxBorder()).toBe(colors.accent);
    await fireEvent(input(), 'blur');
    expect(boxBorder()).toBe(colors.borderStrong);
    expect(seen).toEqual(['focus', 'blur']);
  });

  it('keeps the error border while focused and passes input options through', async () => {
    const onChangeText = jest.fn();
    await render(<TextField label="Username" error="Taken" maxLength={20} onChangeText={onChangeText} />);
    const ring = () => StyleSheet.flatten(screen.getByTestId('text-field-box').props.style).outlineWidth;
    expect(ring()).toBeUndefined();
    await fireEvent(input(), 'focus');
    // The danger border stays, so the focus shows as a ring around it.
    expect([boxBorder(), ring()]).toEqual([colors.danger, 2]);
    await fireEvent(input(), 'blur');
    expect(ring()).toBeUndefined();
    expect(input().props.maxLength).toBe(20);
    expect(input().props.maxFontSizeMultiplier).toBe(1.4);
    expect(StyleSheet.flatten(input().props.style)).toMatchObject({
      fontFamily: 'Inter_500Medium',
      fontSize: 16,
      paddingVertical: 14,
      paddingHorizontal: 0,
    });
    await fireEvent.changeText(input(), 'ada');
    expect(onChangeText).toHaveBeenCalledWith('ada');
  });
});
