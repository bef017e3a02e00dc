import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Card, space, Text } from '@/ui';

export type StatProps = { label: string; value: string; style?: StyleProp<ViewStyle> };

/** A count over its label (two lines at most: three stats share a 320-wide row), read out as "label: value". */
export function Stat({ label, value, style }: StatProps) {
  return (
    <Card style={[styles.tile, style]}>
      <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.inner}>
        <Text variant="number">{value}</Text>
        <Text variant="small" tone="muted" numberOfLines={2}>
          {label}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flexGrow: 1, flexBasis: '46%' },
  inner: { gap: space.xxs },
});
