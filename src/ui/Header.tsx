import { useRouter } from 'expo-router';
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/i18n';

import { IconButton } from './IconButton';
import { Text } from './Text';
import { GUTTER, space } from './tokens';
import { useEscapeKey } from './useEscapeKey';

/**
 * Leaves the current screen: back when the stack has somewhere to go, else to the home tab.
 * A screen opened straight from a link has nothing beneath it.
 */
export function useLeaveScreen(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}

export type HeaderProps = {
  title?: string;
  subtitle?: string;
  leading?: 'back' | 'close' | 'none';
  right?: ReactNode;
  large?: boolean;
};

export function Header({ title, subtitle, leading = 'back', right, large = false }: HeaderProps) {
  const { t } = useI18n();
  const leave = useLeaveScreen();
  // A screen with a close button is a modal one: Escape closes it, as it closes a dialog.
  useEscapeKey(leave, leading === 'close');
  return (
    <View style={styles.row}>
      {leading === 'none' ? null : (
        <IconButton
          icon={leading === 'back' ? 'chevron-left' : 'x'}
          accessibilityLabel={t(leading === 'back' ? 'common.back' : 'common.close')}
          onPress={leave}
        />
      )}
      <View style={styles.titles}>
        {title ? (
          <Text variant={large ? 'h1' : 'h3'} level={1} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        ) : null}
        {subtitle ? (
          <Text variant="small" tone="muted" numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: GUTTER,
    paddingVertical: space.sm,
    gap: 12,
  },
  titles: { flex: 1, gap: 2 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
