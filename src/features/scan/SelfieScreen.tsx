import { StyleSheet, View } from 'react-native';

import { colors, useLeaveScreen } from '@/ui';

import { ArSession } from './ArSession';

/** The front camera with the user's own mood over their code, for photos. */
export function SelfieScreen() {
  const leave = useLeaveScreen();
  return (
    // The page's main landmark, as every screen has one (the camera view is all there is).
    <View role="main" style={styles.root}>
      <ArSession mode="selfie" onClose={leave} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.camera } });
