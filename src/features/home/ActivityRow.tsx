import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { ScanActivity } from '@/backend';
import { formatRelative, personName, useI18n } from '@/i18n';
import { colors, Icon, PressableScale, space, Text } from '@/ui';

export function ActivityRow({ scan }: { scan: ScanActivity }) {
  const { t, locale } = useI18n();
  const scanner = scan.role === 'scanner';
  const sentence = t(scanner ? 'activity.scanned' : 'activity.scannedBy', {
    name: personName(scan.other, t),
  });
  return (
    <PressableScale
      scaleTo={0.99}
      accessibilityRole="button"
      // Named by what it shows (sentence, age, points): a label of its own would leave the age and the
      // points unread and no longer match the visible text.
      onPress={() => router.push(`/user/${scan.other.id}`)}
      style={styles.row}
    >
      <View style={[styles.plate, scan.role === 'owner' ? styles.violet : styles.accent]}>
        <Icon
          name={scanner ? 'maximize' : 'eye'}
          size={16}
          color={scan.role === 'owner' ? colors.violet : colors.accent}
        />
      </View>
      <View style={styles.text}>
        <Text variant="bodyStrong" numberOfLines={1}>
          {sentence}
        </Text>
        <Text variant="small" tone="faint">
          {formatRelative(scan.created_at, locale)}
        </Text>
      </View>
      {scan.points > 0 ? (
        <Text variant="bodyStrong" tone="accent">{`+${scan.points}`}</Text>
      ) : (
        <Text variant="small" tone="faint">
          {t('activity.noPoints')}
        </Text>
      )}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.md },
  plate: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  violet: { backgroundColor: colors.violetSoft },
  accent: { backgroundColor: colors.accentSoft },
  text: { flex: 1, gap: 2 },
});
