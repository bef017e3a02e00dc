/// <reference types="jest" />
import { fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { getAnimatedStyle } from '@/test-support/animated-style';
import { glyphOf, hostElement, ofType } from '@/test-support/host';

import { Button } from '../Button';
import { Card } from '../Card';
import { Chip } from '../Chip';
import { haptics } from '../haptics';
import { Icon } from '../Icon';
import { IconButton } from '../IconButton';
import { SegmentedControl } from '../SegmentedControl';

// The icon font counts as loaded, so icons render at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

jest.mock('../haptics', () => ({ haptics: { tap: jest.fn() } }));

beforeEach(() => jest.clearAllMocks());

describe('Button', () => {
  it('is a button named by its label that plays tap and calls onPress', async () => {
    const onPress = jest.fn();
    await render(<Button label="Save" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(haptics.tap).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['as wide as its content', false, { alignSelf: 'center', maxWidth: '100%' }],
    ['full width', true, { alignSelf: 'stretch' }],
  ])('%s, it keeps a long label on one line cut to fit its container', async (_, fullWidth, width) => {
    const label = 'A label far too long for the column it sits in';
    await render(<Button label={label} icon="star" fullWidth={fullWidth} onPress={() => undefined} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject(width);
    const text = screen.getByText(label);
    expect(text.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // In the button's row the label must be able to shrink, or it pushes the button past its container.
    expect(StyleSheet.flatten(text.props.style).flexShrink).toBe(1);
  });

  it('while loading shows only a spinner in the content colour, is dimmed, busy and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<Button label="Pay" icon="shopping-bag" variant="danger" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Pay' });
    expect(screen.queryByText('Pay')).toBeNull();
    expect(screen.queryByText(glyphOf('shopping-bag'), { includeHiddenElements: true })).toBeNull();
    expect(hostElement(ofType('ActivityIndicator')).props.color).toBe('#FF5A5F');
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(getAnimatedStyle(button)).toMatchObject({ opacity: 0.45 });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('disabled reports its state and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<Button label="Next" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Next' });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(haptics.tap).not.toHaveBeenCalled();
  });
});

describe('Icon', () => {
  it('is decoration the screen reader skips', async () => {
    await render(<Icon name="star" />);
    const glyph = screen.getByText(/./, { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(glyph)).toBe(true);
    expect(glyph.props['aria-hidden']).toBe(true);
  });
});

describe('IconButton', () => {
  it.each([
    [undefined, null],
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('badge %p shows %p, read as part of the name', async (badge, shown) => {
    await render(<IconButton icon="users" accessibilityLabel="Requests" badge={badge} />);
    expect(screen.queryByTestId('icon-button-badge')).toBeNull();
    expect(screen.getByRole('button')).toHaveAccessibleName(
      shown === null ? 'Requests' : `Requests, ${shown}`,
    );
    const hidden = screen.queryByTestId('icon-button-badge', { includeHiddenElements: true });
    if (shown === null) expect(hidden).toBeNull();
    else expect(hidden).toHaveTextContent(shown);
  });

  it.each(['surface', 'plain'] as const)(
    'with tone %s puts the badge 2 units outside the outer edge of the circle',
    async (tone) => {
      await render(<IconButton icon="users" accessibilityLabel="Requests" badge={3} tone={tone} />);
      const circle = StyleSheet.flatten(screen.getByRole('button').props.style);
      const badge = StyleSheet.flatten(
        screen.getByTestId('icon-button-badge', { includeHiddenElements: true }).props.style,
      );
      // Absolute offsets are measured from inside the parent's border.
      expect(badge.top + circle.borderWidth).toBe(-2);
      expect(badge.right + circle.borderWidth).toBe(-2);
    },
  );

  it('sizes its glyph to 45% of the diameter and reaches 8 units beyond the circle', async () => {
    await render(<IconButton icon="x" accessibilityLabel="Close" size={60} />);
    const glyph = screen.getByText(glyphOf('x'), { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style).fontSize).toBe(27);
    expect(screen.getByRole('button', { name: 'Close' }).props.hitSlop).toEqual({
      top: 8,
      bottom: 8,
      left: 8,
      right: 8,
    });
  });
});

describe('Card', () => {
  it('is a button only when it has a press handler', async () => {
    const onPress = jest.fn();
    await render(
      <Card onPress={onPress} accessibilityLabel="Order 12">
        <Text>Shirt</Text>
      </Card>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Order 12' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await screen.unmount();
    await render(
      <Card accessibilityLabel="Level 3">
        <Text>Points</Text>
      </Card>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('Level 3')).toBeOnTheScreen();
  });
});

describe('Chip', () => {
  it('reports selection and uses the accent look when selected', async () => {
    await render(<Chip label="M" selected onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'M' })).toBeSelected();
    expect(StyleSheet.flatten(screen.getByText('M').props.style).color).toBe('#0B0B0C');
  });

  it('when disabled strikes its label through and does not react', async () => {
    const onPress = jest.fn();
    await render(<Chip label="XL" disabled onPress={onPress} accessibilityLabel="Size XL" />);
    const chip = screen.getByRole('button', { name: 'Size XL' });
    await fireEvent.press(chip);
    expect(onPress).not.toHaveBeenCalled();
    expect(chip).toBeDisabled();
    expect(StyleSheet.flatten(screen.getByText('XL').props.style).textDecorationLine).toBe('line-through');
  });
});

describe('SegmentedControl', () => {
  const options = [
    { value: 'global', label: 'Global' },
    { value: 'week', label: 'Week' },
  ] as const;

  it('is a tab list whose tabs report the selected one and call onChange, also for the selected one', async () => {
    const onChange = jest.fn();
    await render(
      <SegmentedControl options={options} value="week" onChange={onChange} accessibilityLabel="Ranking" />,
    );
    expect(screen.getByLabelText('Ranking').props.accessibilityRole).toBe('tablist');
    expect(screen.getByRole('tab', { name: 'Week' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Global' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Week' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Global' }));
    expect(onChange.mock.calls).toEqual([['week'], ['global']]);
  });
});
