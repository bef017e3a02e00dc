/*
 * Draws one emoji as a radio button whose look follows entirely from its props; it holds no
 * selection of its own, and a press goes straight to the caller. The localized name serves as both
 * the caption and the spoken label. `selected` drives the border, the caption tone, the reported
 * checked state and the pop animation together.
 */
import { StyleSheet } from 'react-native';

import type { Emoji } from '@/backend';
import { emojiName, useI18n } from '@/i18n';
import { colors, EmojiImage, PressableScale, radii, space, Text } from '@/ui';

import { MoodTilePop } from './MoodTilePop';

export type MoodTileProps = {
  emoji: Emoji;
  selected: boolean;
  /**
   * Sets the width only; the height follows from the aspect ratio. A size of 108 gives a tile 120
   * high with an image of about 67.
   */
  size: number;
  onPress: () => void;
  disabled?: boolean;
};

export function MoodTile({ emoji, selected, size, onPress, disabled = false }: MoodTileProps) {
  const { locale } = useI18n();
  const name = emojiName(emoji, locale);

  return (
    <PressableScale
      haptic={false}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={name}
      // A radio is checked, not selected (the web build turns `selected` into aria-selected, which a radio
      // may not carry); the web build reads states from aria props only.
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      aria-disabled={disabled}
      style={[styles.tile, { width: size }, selected && styles.selected]}
    >
      <MoodTilePop selected={selected}>
        <EmojiImage emoji={emoji} size={size * 0.62} />
      </MoodTilePop>
      <Text variant="caption" tone={selected ? 'accent' : 'muted'} numberOfLines={1}>
        {name}
      </Text>
    </PressableScale>
  );
}

/**
 * `selected` is applied after `tile` and so overrides its border and background.
 */
const styles = StyleSheet.create({
  tile: {
    aspectRatio: 0.9,
    borderRadius: radii.xl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingHorizontal: space.xs,
  },
  selected: { borderWidth: 2, borderColor: colors.accent, backgroundColor: colors.accentSoft },
});
