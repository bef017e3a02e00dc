import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { SITE_URL } from '@/backend/config';

import { EmojiImage } from '../EmojiImage';
import { colors } from '../tokens';

const fire = { preview: '/emojis/fire.png', char: '🔥' };
const star = { preview: 'https://cdn.example.com/star.png', char: '⭐' };

const picture = () => screen.UNSAFE_queryByType(Image);
const fallback = () => screen.queryByText(/./u, { includeHiddenElements: true });
const failLoad = () => act(() => picture()!.props.onError({ error: 'HTTP 404' }));

describe('EmojiImage', () => {
  it.each([
    ['a path, joined to the site base URL', fire, `${SITE_URL}/emojis/fire.png`],
    ['an absolute address, unchanged', star, 'https://cdn.example.com/star.png'],
  ])('loads %s', (_, emoji, uri) => {
    render(<EmojiImage emoji={emoji} size={64} />);
    expect(picture()!.props.source).toEqual({ uri });
  });

  it('caches in memory and on disk, fades in over 180 ms and keeps the aspect ratio', () => {
    render(<EmojiImage emoji={fire} size={64} />);
    expect(picture()!.props).toMatchObject({
      cachePolicy: 'memory-disk',
      transition: 180,
      contentFit: 'contain',
    });
  });

  it.each([
    [false, null],
    [true, colors.silhouette],
  ])('locked %p tints every pixel with %p', (locked, tint) => {
    render(<EmojiImage emoji={fire} size={64} locked={locked} />);
    expect(picture()!.props.tintColor).toBe(tint);
  });

  it.each([
    [false, 1],
    [true, 0.15],
  ])(
    'after a failed load shows the character (locked %p at opacity %p), sized to the square',
    (locked, opacity) => {
      render(<EmojiImage emoji={fire} size={100} locked={locked} />);
      failLoad();
      expect(picture()).toBeNull();
      expect(fallback()).toHaveTextContent('🔥');
      expect(StyleSheet.flatten(fallback()!.props.style)).toMatchObject({
        fontSize: 62,
        lineHeight: 80,
        opacity,
      });
    },
  );

  it('keeps the fallback for its whole life, even when given another emoji', () => {
    const { rerender } = render(<EmojiImage emoji={fire} size={64} />);
    failLoad();
    rerender(<EmojiImage emoji={star} size={80} locked />);
    expect(picture()).toBeNull();
    expect(fallback()).toHaveTextContent('⭐');
  });

  it('is one labelled image with a label and hidden from the screen reader without', () => {
    const { rerender } = render(<EmojiImage emoji={fire} size={64} />);
    expect(screen.queryByRole('image')).toBeNull();
    rerender(<EmojiImage emoji={fire} size={64} accessibilityLabel="Fire" />);
    expect(screen.getByRole('image', { name: 'Fire' })).toBeTruthy();
  });
});
