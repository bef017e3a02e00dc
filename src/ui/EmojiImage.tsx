import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { assetUrl } from '@/backend/config';
import type { Emoji } from '@/backend/records';

import { imageA11y } from './a11y';
import { useReducedMotion } from './reduced-motion';
import { colors } from './tokens';

export const EMOJI_FADE_MS = 180;
const LOCKED_FALLBACK_OPACITY = 0.15;

export interface EmojiImageProps {
  emoji: Pick<Emoji, 'preview' | 'char'>;
  size: number;
  locked?: boolean;
  accessibilityLabel?: string;
}

/**
 * One emoji picture from the product site; a locked one is a flat silhouette. When the picture
 * cannot be loaded the element shows the character instead for the rest of its life: a grid keeps
 * scrolling smoothly instead of retrying, even when the element is reused for another emoji.
 */
export function EmojiImage({ emoji, size, locked = false, accessibilityLabel }: EmojiImageProps) {
  const [failed, setFailed] = useState(false);
  const reduceMotion = useReducedMotion();
  const box = { width: size, height: size };

  return (
    <View {...imageA11y(accessibilityLabel)} style={[box, styles.center]}>
      {failed ? (
        <Text
          testID="emoji-fallback"
          // The character must fit its fixed square, so it does not follow the system font size.
          allowFontScaling={false}
          style={{
            fontSize: size * 0.62,
            lineHeight: size * 0.8,
            textAlign: 'center',
            opacity: locked ? LOCKED_FALLBACK_OPACITY : 1,
          }}
        >
          {emoji.char}
        </Text>
      ) : (
        <Image
          testID="emoji-picture"
          source={{ uri: assetUrl(emoji.preview) }}
          style={box}
          contentFit="contain"
          cachePolicy="memory-disk"
          // In a recycled list the element is reused for another emoji: show that one at once, not the old.
          recyclingKey={emoji.preview}
          // Faded in once loaded, unless the system asks for reduced motion.
          transition={reduceMotion ? undefined : EMOJI_FADE_MS}
          // A tint recolours every visible pixel and keeps transparency: only the outline remains.
          tintColor={locked ? colors.silhouette : null}
          // The surrounding element carries the name (or hides the picture); the picture itself adds none. The
          // web build writes this (not `alt`) into the img's alt, and an empty alt marks it decorative.
          accessibilityLabel=""
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
