import { useIsFocused } from 'expo-router';
import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A tab's screen, inert while another tab is shown. The navigator keeps visited tabs mounted behind the
 * current one, hidden from screen readers only: without this, Tab walked through the controls of the
 * invisible screens first. The focus is read through the hook, which re-renders on every change; the
 * navigation object's answer during the layout's render is the one of its last render and goes stale.
 */
export function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const scene = useRef<ComponentRef<typeof View>>(null);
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
