import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A tab's screen, inert while another tab is shown. The navigator keeps visited tabs mounted behind the
 * current one, hidden from screen readers only: without this, Tab walked through the controls of the
 * invisible screens first.
 */
export function TabScene({ focused, children }: { focused: boolean; children: ReactNode }) {
  const scene = useRef<View>(null);
  useEffect(() => {
    const node = scene.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={scene} style={styles.scene}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
