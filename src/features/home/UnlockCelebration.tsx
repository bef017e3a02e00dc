import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Emoji } from '@/backend';
import { useSetMood } from '@/backend/query';
import { emojiName, useI18n } from '@/i18n';
import {
  Appear,
  Button,
  colors,
  EmojiImage,
  haptics,
  space,
  Text,
  toast,
  useReducedMotion,
  Zoom,
} from '@/ui';

import { CelebrationHalo } from './CelebrationHalo';
import { makeParticles } from './confetti';
import { ConfettiPiece } from './ConfettiPiece';

export type UnlockCelebrationProps = {
  /** Newly unlocked emojis, celebrated in this order; the caller shows the overlay only when there are some. */
  emojis: Emoji[];
  onDone: () => void;
};

const SECOND_HAPTIC_MS = 180;
const STAGE = 300;
const HALO = 240;
const zoomSpring = { damping: 9, stiffness: 160 };

/** Celebrates new emojis one after another, with the offer to make each the mood at once. */
export function UnlockCelebration({ emojis, onDone }: UnlockCelebrationProps) {
  const { t, locale } = useI18n();
  const insets = useSafeAreaInsets();
  const reduceMotion = useReducedMotion();
  const setMood = useSetMood();
  const [index, setIndex] = useState(0);
  const finished = useRef(false);

  // Moves to the emoji after `from`; a move that was already made (by "Later") is not made twice.
  const moveOnFrom = (from: number) => {
    if (finished.current) return;
    if (from + 1 < emojis.length) setIndex((current) => (current <= from ? from + 1 : current));
    else {
      finished.current = true;
      onDone();
    }
  };

  const shown = emojis[index] !== undefined;
  useEffect(() => {
    // Nothing to celebrate draws nothing, and is felt as nothing too.
    if (!shown) return;
    haptics.heavy();
    const later = setTimeout(haptics.success, SECOND_HAPTIC_MS);
    return () => clearTimeout(later);
  }, [index, shown]);

  const particles = useMemo(() => makeParticles(index), [index]);

  const emoji = emojis[index];
  if (!emoji) return null;
  const name = emojiName(emoji, locale);

  const setAsMood = () => {
    const shown = index;
    setMood.mutate(emoji.id, {
      onSuccess: (result) => {
        if (result.ok) toast.success(t('mood.set'));
        moveOnFrom(shown);
      },
      // A failed write is reported centrally and the overlay stays on this emoji.
    });
  };

  return (
    <Appear
      kind="fade"
      duration={200}
      exit="fade"
      exitDuration={200}
      style={[styles.overlay, { paddingTop: insets.top, paddingBottom: insets.bottom + space.lg }]}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={t('unlock.title')}
      testID="unlock-celebration"
    >
      <View style={styles.stage}>
        <CelebrationHalo still={reduceMotion} style={styles.halo} />
        {reduceMotion ? null : (
          <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="confetti">
            {particles.map((particle, i) => (
              <ConfettiPiece key={`${index}-${i}`} particle={particle} />
            ))}
          </View>
        )}
        <Zoom from={0} spring={zoomSpring} trigger={index} still={reduceMotion} key={index}>
          <EmojiImage emoji={emoji} size={200} accessibilityLabel={name} />
        </Zoom>
      </View>
      <View style={styles.titles}>
        <Text variant="smallStrong" tone="accent" uppercase align="center">
          {t('unlock.title')}
        </Text>
        <Text variant="hero" align="center" accessibilityRole="header">
          {name}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button
          fullWidth
          icon="star"
          label={t('unlock.setMood')}
          loading={setMood.isPending}
          onPress={setAsMood}
        />
        <Button fullWidth variant="ghost" label={t('unlock.later')} onPress={() => moveOnFrom(index)} />
      </View>
    </Appear>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    zIndex: 10,
  },
  stage: { width: STAGE, height: STAGE, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    width: HALO,
    height: HALO,
    borderRadius: HALO / 2,
    backgroundColor: colors.violetSoft,
    borderWidth: 2,
    borderColor: colors.accentSoft,
  },
  titles: { marginTop: space.lg, gap: space.xxs, alignSelf: 'stretch' },
  actions: { marginTop: space.xxl, alignSelf: 'stretch', gap: space.sm },
});
