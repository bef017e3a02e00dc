import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui';

/**
 * Shown while the app cannot yet tell which screens to offer; with `cover`, over screens that are already
 * being built beneath it.
 */
export function LoadingView({ cover = false }: { cover?: boolean }) {
  return (
    <View style={cover ? [styles.fill, StyleSheet.absoluteFill] : styles.fill} testID="loading-view">
      <ActivityIndicator color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
});
