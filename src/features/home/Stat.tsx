import { StyleSheet, View } from 'react-native';

import { Card, space, Text } from '@/ui';

export function Stat({ label, value }: { label: string; value: string }) {
  return (
    <Card style={styles.tile}>
      <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.inner}>
        <Text variant="number">{value}</Text>
        <Text variant="small" tone="muted" numberOfLines={1}>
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
