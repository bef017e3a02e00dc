import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui';

import type { ArViewHandle } from './ar-view-types';
import { ArView } from './ArView';

/** The scan tab: the AR page full-screen. The session with its controls and scan pipeline goes on top. */
export function ScanScreen() {
  const ar = useRef<ArViewHandle>(null);
  useEffect(() => {
    // Nothing is shown until a scan outcome is; the page takes this once it is ready.
    ar.current?.send({ type: 'hide' });
  }, []);
  return (
    <View style={styles.screen}>
      <ArView ref={ar} mode="scan" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.camera } });
