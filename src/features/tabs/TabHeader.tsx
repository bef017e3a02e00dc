import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMe } from '@/backend/query';
import { useI18n } from '@/i18n';
import { colors, EmojiImage, GUTTER, IconButton, PressableScale, space, Text } from '@/ui';

export type TabHeaderProps = {
  title: string;
  /** Recorded with feedback sent from this header. */
  screen: string;
  extra?: ReactNode;
};

const AVATAR = 44;

export function TabHeader({ title, screen, extra }: TabHeaderProps) {
  const { t } = useI18n();
  const me = useMe();
  return (
    <View style={styles.row}>
      <Text variant="h1" numberOfLines={1} accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {extra}
      <IconButton
        icon="message-circle"
        accessibilityLabel={t('feedback.button')}
        // Not `screen`: the navigator takes a `screen` parameter as the name of a nested route and drops it.
        onPress={() => router.push(`/feedback?screen=${encodeURIComponent(screen)}`)}
      />
      <PressableScale
        scaleTo={0.9}
        accessibilityRole="button"
        accessibilityLabel={t('profile.title')}
        onPress={() => router.push('/profile')}
        style={styles.avatar}
      >
        {me.data ? <EmojiImage emoji={me.data.emoji} size={34} /> : null}
      </PressableScale>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: GUTTER,
    paddingTop: space.sm,
    paddingBottom: space.xs,
  },
  title: { flex: 1 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.accent,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
