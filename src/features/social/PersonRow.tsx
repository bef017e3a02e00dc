import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { Emoji } from '@/backend';
import { Card, colors, EmojiImage, Icon, space, Text } from '@/ui';

export type PersonRowProps = {
  id: string;
  emoji: Emoji;
  title: string;
  subtitle: string;
  trailing: string;
};

/** A person on a list; opens their card. */
export function PersonRow({ id, emoji, title, subtitle, trailing }: PersonRowProps) {
  return (
    // Named by what it shows (name, emojis, points), so every shown word is in its name.
    <Card padded={false} onPress={() => router.push(`/user/${id}`)}>
      <View style={styles.row}>
        <View style={styles.plate}>
          <EmojiImage emoji={emoji} size={40} />
        </View>
        <View style={styles.text}>
          <Text variant="bodyStrong" numberOfLines={1}>
            {title}
          </Text>
          <Text variant="small" tone="muted" numberOfLines={1}>
            {subtitle}
          </Text>
        </View>
        <Text variant="smallStrong" tone="accent" numberOfLines={1}>
          {trailing}
        </Text>
        <Icon name="chevron-right" size={18} color={colors.textFaint} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.sm },
  plate: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Gives way first, so a long name is cut and the points keep their place.
  text: { flex: 1, minWidth: 0, gap: 2 },
});
