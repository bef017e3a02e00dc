import type { BottomTabBarProps } from 'expo-router/tabs';
import { StyleSheet, View } from 'react-native';

import { colors, haptics, Icon, type IconName, PressableScale, radii, space, Text } from '@/ui';

/** Glyphs of the tabs; a route missing here would show a plain circle. */
export const TAB_ICONS: Record<string, IconName> = {
  index: 'home',
  scan: 'maximize',
  collection: 'grid',
  ranking: 'award',
  shop: 'shopping-bag',
};

/** Tabs on which the bar is not drawn, so their content fills the screen. */
const BARLESS_TABS = new Set(['scan']);

const ICON_BOX = 28;
const SCAN_BUTTON = 52;
const SCAN_RING = 4;
const SCAN_OUTER = SCAN_BUTTON + 2 * SCAN_RING;
// The button's own circle rises 22 above the bar's top edge; the bar pads its tabs by space.xs and each
// tab holds its 28-high icon box 6 below its top (52 high: label 14, gap 4).
const SCAN_TOP = -(22 - SCAN_RING + space.xs + (52 - 14 - 4 - ICON_BOX));

export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const current = state.routes[state.index];
  if (BARLESS_TABS.has(current.name)) return null;

  return (
    <View style={[styles.strip, { paddingBottom: Math.max(insets.bottom, space.sm) }]}>
      <View style={styles.bar} accessibilityRole="tablist">
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const title = typeof options.title === 'string' && options.title ? options.title : route.name;
          const selected = index === state.index;
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (selected || event.defaultPrevented) return;
            haptics.tap();
            navigation.navigate(route.name, route.params);
          };
          const isScan = route.name === 'scan';
          const tint = selected ? colors.accent : colors.textFaint;
          return (
            <PressableScale
              key={route.key}
              scaleTo={0.9}
              haptic={false}
              onPress={onPress}
              accessibilityRole="tab"
              accessibilityLabel={title}
              accessibilityState={{ selected }}
              aria-selected={selected}
              testID={`tab-${route.name}`}
              style={styles.tab}
            >
              {isScan ? (
                <View style={styles.scanBox}>
                  <View style={styles.scanButton}>
                    <Icon name="maximize" size={24} color={colors.accentInk} />
                  </View>
                </View>
              ) : (
                <View style={styles.iconBox}>
                  <Icon name={TAB_ICONS[route.name] ?? 'circle'} size={22} color={tint} />
                  {options.tabBarBadge !== undefined ? (
                    <View style={styles.dot} testID={`tab-${route.name}-badge`} />
                  ) : null}
                </View>
              )}
              <Text
                variant="caption"
                numberOfLines={1}
                style={[styles.label, { color: selected ? colors.text : colors.textFaint }]}
              >
                {title}
              </Text>
            </PressableScale>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.bg, paddingHorizontal: space.sm, paddingTop: space.xs },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.surface,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: space.xs,
  },
  tab: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  iconBox: { height: ICON_BOX, justifyContent: 'center' },
  scanBox: { height: ICON_BOX, width: SCAN_OUTER },
  dot: {
    position: 'absolute',
    top: 0,
    right: -6,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: colors.danger,
  },
  scanButton: {
    position: 'absolute',
    top: SCAN_TOP,
    width: SCAN_OUTER,
    height: SCAN_OUTER,
    borderRadius: SCAN_OUTER / 2,
    borderWidth: SCAN_RING,
    borderColor: colors.bg,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { letterSpacing: 0.2 },
});
