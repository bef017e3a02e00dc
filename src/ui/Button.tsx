import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { PressableScale } from './PressableScale';
import { Text } from './Text';
import { colors, radii, type TextTone, type TypeVariant } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'violet';
export type ButtonSize = 'sm' | 'md' | 'lg';

const variants: Record<
  ButtonVariant,
  { background: string; content: string; tone: TextTone; border: string }
> = {
  primary: { background: colors.accent, content: colors.accentInk, tone: 'ink', border: colors.accent },
  secondary: {
    background: colors.surfaceRaised,
    content: colors.text,
    tone: 'default',
    border: colors.borderStrong,
  },
  ghost: { background: 'transparent', content: colors.text, tone: 'default', border: 'transparent' },
  danger: {
    background: colors.dangerSoft,
    content: colors.danger,
    tone: 'danger',
    border: 'rgba(255,90,95,0.3)',
  },
  violet: { background: colors.violetDeep, content: colors.text, tone: 'default', border: colors.violetDeep },
};

const sizes: Record<
  ButtonSize,
  { height: number; paddingHorizontal: number; label: TypeVariant; icon: number }
> = {
  sm: { height: 38, paddingHorizontal: 14, label: 'smallStrong', icon: 16 },
  md: { height: 50, paddingHorizontal: 22, label: 'bodyStrong', icon: 19 },
  lg: { height: 58, paddingHorizontal: 22, label: 'bodyStrong', icon: 19 },
};

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'md',
  icon,
  loading = false,
  disabled = false,
  fullWidth = false,
  accessibilityHint,
  style,
}: ButtonProps) {
  const look = variants[variant];
  const metrics = sizes[size];
  const inactive = disabled || loading;
  return (
    <PressableScale
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      aria-busy={loading}
      style={[
        styles.base,
        {
          height: metrics.height,
          paddingHorizontal: metrics.paddingHorizontal,
          backgroundColor: look.background,
          borderColor: look.border,
        },
        fullWidth ? styles.fullWidth : styles.hug,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.content} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={metrics.icon} color={look.content} /> : null}
          <Text
            variant={metrics.label}
            tone={look.tone}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.label}
          >
            {label}
          </Text>
        </>
      )}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radii.pill,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  fullWidth: { alignSelf: 'stretch' },
  // As wide as its label, whatever the parent's alignment; centred so a lone button sits well in any column.
  // Never wider than the container: a label too long for it is cut with an ellipsis.
  hug: { alignSelf: 'center', maxWidth: '100%' },
  // The label gives way to the icon and the padding, so the ellipsis can take effect.
  label: { flexShrink: 1 },
});
