import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui';

/** Shown while the app cannot yet tell which screens to offer. */
export function LoadingView() {
  return (
    <View style={styles.fill} testID="loading-view">
      <ActivityIndicator color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
});
