import { Text as RNText, type TextProps as RNTextProps, type TextStyle } from 'react-native';

import { MAX_FONT_SCALE, textTones, typeScale, type TextTone, type TypeVariant } from './tokens';

export type TextProps = RNTextProps & {
  variant?: TypeVariant;
  tone?: TextTone;
  align?: 'left' | 'center' | 'right';
  uppercase?: boolean;
  /**
   * The outline level of a header (`accessibilityRole="header"`). By default the large variants head a
   * screen (1) and the others a section of it (2); a screen title drawn small passes 1.
   */
  level?: 1 | 2 | 3;
};

const SCREEN_TITLES: ReadonlySet<TypeVariant> = new Set(['hero', 'h1']);

export function Text({
  variant = 'body',
  tone = 'default',
  align,
  uppercase = false,
  level,
  maxFontSizeMultiplier = MAX_FONT_SCALE,
  style,
  ...rest
}: TextProps) {
  const base: TextStyle = {
    ...typeScale[variant],
    color: textTones[tone],
    ...(align ? { textAlign: align } : null),
    ...(uppercase ? { textTransform: 'uppercase' } : null),
  };
  // The web build renders a header as <h1> unless it has a level: every section title was a level-one heading.
  const heading =
    rest.accessibilityRole === 'header' || rest.role === 'heading'
      ? { 'aria-level': level ?? (SCREEN_TITLES.has(variant) ? 1 : 2) }
      : null;
  // The caller's style comes last so its colour or size wins.
  return (
    <RNText {...heading} {...rest} maxFontSizeMultiplier={maxFontSizeMultiplier} style={[base, style]} />
  );
}
