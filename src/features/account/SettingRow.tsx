import { StyleSheet, View } from 'react-native';

import { colors, Icon, PressableScale, space, Text, type IconName } from '@/ui';

export type SettingRowProps = {
  icon: IconName;
  label: string;
  value?: string;
  onPress: () => void;
  padded?: boolean;
  last?: boolean;
};

export function SettingRow({ icon, label, value, onPress, padded = false, last = false }: SettingRowProps) {
  return (
    <PressableScale
      scaleTo={0.98}
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}: ${value}` : label}
      onPress={onPress}
      style={[styles.row, padded && styles.padded, padded && !last && styles.divider]}
    >
      <Icon name={icon} size={20} color={colors.textMuted} />
      <Text variant="bodyStrong" style={styles.label}>
        {/* The trailing space (collapsed on screen) keeps label and value two words for tools that read
            the row's text, as its accessible name does. */}
        {value ? `${label} ` : label}
      </Text>
      {value ? (
        <Text variant="small" tone="muted" numberOfLines={1} style={styles.value}>
          {value}
        </Text>
      ) : null}
      <View>
        <Icon name="chevron-right" size={18} color={colors.textFaint} />
      </View>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 48 },
  padded: { paddingHorizontal: space.lg, paddingVertical: space.md },
  divider: { borderBottomWidth: 1, borderBottomColor: colors.border },
  label: { flex: 1 },
  value: { maxWidth: '45%' },
});
