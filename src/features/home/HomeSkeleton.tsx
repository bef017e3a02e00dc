import { StyleSheet, View } from 'react-native';

import { radii, Skeleton, space } from '@/ui';

export function HomeSkeleton() {
  return (
    <View style={styles.stack} testID="home-skeleton">
      <Skeleton width="60%" height={28} />
      <Skeleton height={260} radius={radii.xl} />
      <View style={styles.row}>
        {[0, 1, 2].map((index) => (
          <Skeleton key={index} width="31%" height={84} radius={radii.xl} />
        ))}
      </View>
      <Skeleton height={110} radius={radii.xl} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: space.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
});
