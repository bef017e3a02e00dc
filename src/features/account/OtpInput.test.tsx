/// <reference types="jest" />
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui';

import { OtpInput } from './OtpInput';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function look(index: number) {
  const style = StyleSheet.flatten(screen.getByTestId(`otp-box-${index}`).props.style);
  if (style.outlineWidth) return 'ring';
  return (
    { [colors.accent]: 'accent', [colors.danger]: 'danger', [colors.textMuted]: 'filled' }[
      style.borderColor as string
    ] ?? 'empty'
  );
}

const renderInput = (value: string, error = false) =>
  render(
    <OtpInput length={4} value={value} onChange={() => undefined} accessibilityLabel="Code" error={error} />,
  );

describe('OtpInput', () => {
  it.each([
    ['12', false, false, ['filled', 'filled', 'empty', 'empty']],
    ['12', false, true, ['filled', 'filled', 'accent', 'empty']],
    ['1234', false, true, ['filled', 'filled', 'filled', 'filled']],
    ['1', true, false, ['danger', 'danger', 'danger', 'danger']],
    ['1', true, true, ['danger', 'ring', 'danger', 'danger']],
  ])('draws "%s" (error %s, focused %s) as %j', async (value, error, focused, looks) => {
    await renderInput(value, error);
    if (focused) await fireEvent(screen.getByLabelText('Code'), 'focus');
    expect([0, 1, 2, 3].map(look)).toEqual(looks);
  });
});
