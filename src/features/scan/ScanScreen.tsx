import { useIsFocused, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui';

import { ArSession } from './ArSession';

/** The scan tab: a fresh AR session each time the tab gains focus, none while it has not. */
export function ScanScreen() {
  const focused = useIsFocused();
  const router = useRouter();
  return (
    // The page's main landmark, as every screen has one (the camera view is all there is).
    <View role="main" style={styles.root}>
      {focused ? <ArSession mode="scan" onClose={() => router.navigate('/')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.camera } });
