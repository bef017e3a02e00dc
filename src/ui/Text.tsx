import { Text as RNText, type TextProps as RNTextProps, type TextStyle } from 'react-native';

import { MAX_FONT_SCALE, textTones, typeScale, type TextTone, type TypeVariant } from './tokens';

export type TextProps = RNTextProps & {
  variant?: TypeVariant;
  tone?: TextTone;
  align?: 'left' | 'center' | 'right';
  uppercase?: boolean;
};

export function Text({
  variant = 'body',
  tone = 'default',
  align,
  uppercase = false,
  maxFontSizeMultiplier = MAX_FONT_SCALE,
  style,
  ...rest
}: TextProps) {
  const base: TextStyle = { ...typeScale[variant], color: textTones[tone] };
  if (align) base.textAlign = align;
  if (uppercase) base.textTransform = 'uppercase';
  // The caller's style comes last so its colour or size wins.
  return <RNText {...rest} maxFontSizeMultiplier={maxFontSizeMultiplier} style={[base, style]} />;
}
