import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { PressableScale } from './PressableScale';
import { Text } from './Text';
import { colors } from './tokens';

export type IconButtonTone = 'surface' | 'glass' | 'accent' | 'plain';

const tones: Record<IconButtonTone, { background: string; borderWidth: number; icon: string }> = {
  surface: { background: colors.surfaceRaised, borderWidth: 1, icon: colors.text },
  glass: { background: 'rgba(11,11,12,0.55)', borderWidth: 1, icon: colors.text },
  accent: { background: colors.accent, borderWidth: 1, icon: colors.accentInk },
  plain: { background: 'transparent', borderWidth: 0, icon: colors.text },
};

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };
const BADGE_OUTSET = 2;

/** The count as the badge shows it. */
export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

export type IconButtonProps = {
  icon: IconName;
  accessibilityLabel: string;
  onPress?: () => void;
  size?: number;
  tone?: IconButtonTone;
  badge?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  size = 44,
  tone = 'surface',
  badge,
  disabled = false,
  style,
}: IconButtonProps) {
  const look = tones[tone];
  const counted = badge !== undefined && badge !== 0;
  return (
    <PressableScale
      onPress={onPress}
      disabled={disabled}
      scaleTo={0.9}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      // The count the badge shows is part of the name, so what is seen is also what is read and said.
      accessibilityLabel={counted ? `${accessibilityLabel}, ${badgeText(badge)}` : accessibilityLabel}
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: look.background,
          borderWidth: look.borderWidth,
        },
        style,
      ]}
    >
      <Icon name={icon} size={Math.round(size * 0.45)} color={look.icon} />
      {counted ? (
        <View
          testID="icon-button-badge"
          // Offsets count from inside the border; the badge sits 2 units outside the circle's outer edge.
          style={[
            styles.badge,
            { top: -BADGE_OUTSET - look.borderWidth, right: -BADGE_OUTSET - look.borderWidth },
          ]}
          aria-hidden
        >
          <Text variant="caption" style={styles.badgeLabel}>
            {badgeText(badge)}
          </Text>
        </View>
      ) : null}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', borderColor: colors.border },
  badge: {
    position: 'absolute',
    height: 18,
    minWidth: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLabel: { letterSpacing: 0, color: colors.text },
});
