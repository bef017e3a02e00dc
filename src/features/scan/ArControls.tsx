import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/i18n';
import { Appear, colors, GUTTER, haptics, IconButton, PressableScale, radii, space, Text } from '@/ui';

import type { EmojiSize } from './page-protocol';

export type ArControlsProps = {
  onClose: () => void;
  onFlip: () => void;
  size: EmojiSize;
  onSize: (next: EmojiSize) => void;
  onShutter: () => void;
  hint: string | null;
  /** Shown above the shutter, full width. */
  cards?: ReactNode;
};

const NEXT_SIZE: Record<EmojiSize, EmojiSize> = { s: 'm', m: 'l', l: 's' };

/** The controls over the AR page; touches elsewhere reach the page. */
export function ArControls({ onClose, onFlip, size, onSize, onShutter, hint, cards }: ArControlsProps) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const letter = size.toUpperCase();
  return (
    <View
      style={[styles.fill, { paddingTop: insets.top + space.sm, paddingBottom: insets.bottom + space.lg }]}
      pointerEvents="box-none"
    >
      <View style={styles.top} pointerEvents="box-none">
        <IconButton icon="x" tone="glass" accessibilityLabel={t('scan.close')} onPress={onClose} />
        <View style={styles.topRight} pointerEvents="box-none">
          <PressableScale
            onPress={() => onSize(NEXT_SIZE[size])}
            scaleTo={0.9}
            accessibilityRole="button"
            accessibilityLabel={`${t('scan.size')}: ${letter}`}
            style={styles.size}
          >
            <Text variant="bodyStrong">{letter}</Text>
          </PressableScale>
          <IconButton icon="refresh-cw" tone="glass" accessibilityLabel={t('scan.flip')} onPress={onFlip} />
        </View>
      </View>
      {hint ? (
        <Appear
          key={hint}
          kind="fade"
          duration={200}
          exit="fade"
          exitDuration={200}
          style={styles.hint}
          pointerEvents="none"
        >
          <Text variant="smallStrong" align="center">
            {hint}
          </Text>
        </Appear>
      ) : null}
      <View style={styles.bottom} pointerEvents="box-none">
        <View style={styles.cards} pointerEvents="box-none">
          {cards}
        </View>
        <PressableScale
          onPress={() => {
            haptics.medium();
            onShutter();
          }}
          scaleTo={0.88}
          haptic={false}
          accessibilityRole="button"
          accessibilityLabel={t('scan.shutter')}
          style={styles.shutter}
        >
          <View style={styles.disc} />
        </PressableScale>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, paddingHorizontal: GUTTER },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  topRight: { flexDirection: 'row', gap: space.sm },
  size: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.glassStrong,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: {
    alignSelf: 'center',
    marginTop: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radii.pill,
    backgroundColor: colors.glassStrong,
    maxWidth: '100%',
  },
  bottom: { flex: 1, justifyContent: 'flex-end', gap: space.lg },
  cards: { gap: space.sm },
  shutter: {
    alignSelf: 'center',
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { width: 58, height: 58, borderRadius: 29, backgroundColor: colors.text },
});
