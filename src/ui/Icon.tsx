import Feather from '@expo/vector-icons/Feather';

import type { IconName } from './icon-names';
import { colors } from './tokens';

export type { IconName };

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
};

/** One Feather glyph; decorative, so screen readers skip it. */
export function Icon({ name, size = 22, color = colors.text }: IconProps) {
  return (
    // `aria-hidden` hides the glyph on every platform, the web build included.
    <Feather name={name} size={size} color={color} aria-hidden />
  );
}
