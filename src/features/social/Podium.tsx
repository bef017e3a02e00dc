import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { LeaderboardRow } from '@/backend';
import { formatNumber, personName, useI18n } from '@/i18n';
import { colors, EmojiImage, Entrance, PressableScale, radii, space, Text } from '@/ui';

import { podiumSlots, rankColor, rowLabel } from './ranking-rules';

/** Per slot, left to right: emoji size and block height. */
const SLOTS = [
  { emoji: 56, block: 92 },
  { emoji: 72, block: 120 },
  { emoji: 56, block: 76 },
] as const;
const SLOT_ENTER = { damping: 14, stiffness: 140 } as const;

/** The first three places; the winner stands in the middle. */
export function Podium({ rows }: { rows: readonly LeaderboardRow[] }) {
  return (
    <View style={styles.podium}>
      {podiumSlots(rows).map((row, slot) =>
        row ? (
          <Entrance key={row.id} delay={slot * 90} spring={SLOT_ENTER} style={styles.slot}>
            <Slot row={row} slot={slot} />
          </Entrance>
        ) : (
          <View key={`empty-${slot}`} style={styles.slot} />
        ),
      )}
    </View>
  );
}

function Slot({ row, slot }: { row: LeaderboardRow; slot: number }) {
  const { t, locale } = useI18n();
  const size = SLOTS[slot];
  const tone = colors[rankColor(row.rank)];
  return (
    <>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={rowLabel(row, t)}
        onPress={() => router.push(`/user/${row.id}`)}
        style={styles.person}
      >
        <EmojiImage emoji={row.emoji} size={size.emoji} />
        <Text
          variant="smallStrong"
          tone={row.me ? 'accent' : 'default'}
          align="center"
          numberOfLines={1}
          style={styles.name}
        >
          {row.me ? t('common.you') : personName(row, t)}
        </Text>
      </PressableScale>
      {/* Rank and score are in the place's label already; read out again they were noise after each name. */}
      <View aria-hidden style={[styles.block, { height: size.block, borderColor: tone }]}>
        <Text variant="h1" style={{ color: tone }}>
          {String(row.rank)}
        </Text>
        <Text variant="small" tone="muted" numberOfLines={1}>
          {formatNumber(row.score, locale)}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  podium: { flexDirection: 'row', alignItems: 'flex-end', gap: space.xs, paddingTop: space.sm },
  slot: { flex: 1, alignItems: 'stretch', gap: space.xs },
  person: { alignItems: 'center', gap: space.xxs },
  // Long names are cut on one line, whatever their script.
  name: { alignSelf: 'stretch' },
  block: {
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: space.sm,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    borderWidth: 1,
    borderBottomWidth: 0,
    backgroundColor: colors.surface,
  },
});
