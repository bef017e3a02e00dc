import { useRef, type ReactNode, type ComponentRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, GUTTER, space } from './tokens';
import { useArrivalFocus } from './useArrivalFocus';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useScrollStop } from './useScrollStop';

export type ScreenProps = {
  header?: ReactNode;
  footer?: ReactNode;
  scroll?: boolean;
  onRefresh?: () => void;
  refreshing?: boolean;
  keyboard?: boolean;
  bottomInset?: boolean;
  topInset?: boolean;
  transparent?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Screen({
  header,
  footer,
  scroll = true,
  onRefresh,
  refreshing = false,
  keyboard = false,
  bottomInset = true,
  topInset = true,
  transparent = false,
  contentStyle,
  children,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const root = useRef<ComponentRef<typeof View>>(null);
  useArrivalFocus(root);
  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const scrollStop = useScrollStop(scrollRef);
  const keyboardHeight = useKeyboardHeight(keyboard);
  const bottom = bottomInset ? insets.bottom : 0;
  const content = [
    styles.content,
    { paddingBottom: (footer ? 0 : bottom) + space.xl },
    !scroll && styles.fill,
    contentStyle,
  ];

  return (
    <View
      ref={root}
      testID="screen"
      // Each screen is the main landmark of the page (the tab bar lies outside it, as navigation).
      role="main"
      style={[
        styles.root,
        !transparent && styles.opaque,
        { paddingTop: topInset ? insets.top : 0, paddingBottom: keyboardHeight },
      ]}
    >
      {header}
      {scroll ? (
        <ScrollView
          testID="screen-content"
          ref={scrollRef}
          // Reachable by keyboard where that is needed, so a page of text without any control can still be
          // scrolled with keys.
          focusable={scrollStop.focusable}
          aria-label={scrollStop.label}
          style={styles.fill}
          contentContainerStyle={content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            onRefresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                tintColor={colors.accent}
                colors={[colors.accentInk]}
                progressBackgroundColor={colors.accent}
              />
            ) : undefined
          }
        >
          {children}
        </ScrollView>
      ) : (
        <View testID="screen-content" style={content}>
          {children}
        </View>
      )}
      {footer ? (
        <View testID="screen-footer" style={[styles.footer, { paddingBottom: space.md + bottom }]}>
          {footer}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  opaque: { backgroundColor: colors.bg },
  fill: { flex: 1 },
  content: { paddingHorizontal: GUTTER, paddingTop: space.sm, gap: space.lg },
  footer: {
    paddingHorizontal: GUTTER,
    paddingTop: space.md,
    backgroundColor: colors.bg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
