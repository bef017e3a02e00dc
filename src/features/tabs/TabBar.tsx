import type { BottomTabBarProps } from 'expo-router/tabs';
import { StyleSheet, View } from 'react-native';

import { colors, haptics, Icon, type IconName, PressableScale, radii, space, Text, typeScale } from '@/ui';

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
const TAB_HEIGHT = 52;
const LABEL_GAP = 4;
const BAR_BORDER = 1;
const SCAN_BUTTON = 52;
const SCAN_RING = 4;
const SCAN_OUTER = SCAN_BUTTON + 2 * SCAN_RING;
const SCAN_LIFT = 22;
// The button's own circle (inside its ring) rises SCAN_LIFT above the bar's outer top edge. The icon box it
// is placed from sits below the bar's border and padding and at the top of the tab's bottom-aligned content.
const ICON_BOX_TOP =
  BAR_BORDER + space.xs + (TAB_HEIGHT - typeScale.caption.lineHeight - LABEL_GAP - ICON_BOX);
const SCAN_TOP = -(SCAN_LIFT + SCAN_RING + ICON_BOX_TOP);

export function TabBar({ state, descriptors, emitter, navigateToTab, insets }: BottomTabBarProps) {
  const current = state.routes[state.index];
  if (BARLESS_TABS.has(current.name)) return null;

  return (
    <View role="navigation" style={[styles.strip, { paddingBottom: Math.max(insets.bottom, space.sm) }]}>
      <View style={styles.bar} accessibilityRole="tablist" testID="tab-bar">
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const title = typeof options.title === 'string' && options.title ? options.title : route.name;
          const selected = index === state.index;
          const onPress = () => {
            const event = emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (selected || event.defaultPrevented) return;
            haptics.tap();
            navigateToTab(route.key);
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
                <View style={styles.scanBox} testID="tab-scan-box">
                  <View style={styles.scanButton} testID="tab-scan-button">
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
    borderWidth: BAR_BORDER,
    borderColor: colors.border,
    paddingVertical: space.xs,
  },
  tab: { flex: 1, minHeight: TAB_HEIGHT, alignItems: 'center', justifyContent: 'flex-end', gap: LABEL_GAP },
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
