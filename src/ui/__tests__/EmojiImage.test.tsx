import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { SITE_URL } from '@/backend/config';

import { EmojiImage } from '../EmojiImage';
import { colors } from '../tokens';

const fire = { preview: '/emojis/fire.png', char: '🔥' };
const star = { preview: 'https://cdn.example.com/star.png', char: '⭐' };

// The native image view; the element around it carries the name or hides it, so it is found by its test id.
const picture = () => screen.queryByTestId('emoji-picture', { includeHiddenElements: true });
const fallback = () => screen.queryByText(/./u, { includeHiddenElements: true });
const failLoad = () => fireEvent(picture()!, 'error', { nativeEvent: { error: 'HTTP 404' } });

describe('EmojiImage', () => {
  it.each([
    ['a path, joined to the site base URL', fire, `${SITE_URL}/emojis/fire.png`],
    ['an absolute address, unchanged', star, 'https://cdn.example.com/star.png'],
  ])('loads %s', async (_, emoji, uri) => {
    await render(<EmojiImage emoji={emoji} size={64} />);
    expect(picture()!.props.source).toEqual([{ uri }]);
  });

  it('caches in memory and on disk, fades in over 180 ms and keeps the aspect ratio', async () => {
    await render(<EmojiImage emoji={fire} size={64} />);
    expect(picture()!.props).toMatchObject({
      cachePolicy: 'memory-disk',
      transition: { duration: 180 },
      contentFit: 'contain',
    });
  });

  it.each([
    [false, 'nothing', undefined],
    [true, 'the silhouette colour', processColor(colors.silhouette)],
  ])('locked %p tints every pixel with %s', async (locked, _, tint) => {
    await render(<EmojiImage emoji={fire} size={64} locked={locked} />);
    expect(picture()!.props.tintColor).toBe(tint);
  });

  it.each([
    [false, 1],
    [true, 0.15],
  ])(
    'after a failed load shows the character (locked %p at opacity %p), sized to the square',
    async (locked, opacity) => {
      await render(<EmojiImage emoji={fire} size={100} locked={locked} />);
      await failLoad();
      expect(picture()).toBeNull();
      expect(fallback()).toHaveTextContent('🔥');
      expect(StyleSheet.flatten(fallback()!.props.style)).toMatchObject({
        fontSize: 62,
        lineHeight: 80,
        opacity,
      });
    },
  );

  it('keeps the fallback for its whole life, even when given another emoji', async () => {
    const { rerender } = await render(<EmojiImage emoji={fire} size={64} />);
    await failLoad();
    await rerender(<EmojiImage emoji={star} size={80} locked />);
    expect(picture()).toBeNull();
    expect(fallback()).toHaveTextContent('⭐');
  });

  it('is one labelled image with a label and hidden from the screen reader without', async () => {
    const { rerender } = await render(<EmojiImage emoji={fire} size={64} />);
    expect(screen.queryByRole('image')).toBeNull();
    await rerender(<EmojiImage emoji={fire} size={64} accessibilityLabel="Fire" />);
    expect(screen.getByRole('image', { name: 'Fire' })).toBeTruthy();
  });
});
