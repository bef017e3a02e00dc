import type Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

/**
 * Every Feather glyph the app shows. The web build's icon font holds only these (scripts/web-fonts.ts), so a
 * screen that needs another icon adds its name here (and runs `npm run fonts:web`) before it compiles.
 */
export const ICON_NAMES = [
  'activity',
  'alert-circle',
  'arrow-right',
  'award',
  'camera',
  'camera-off',
  'check',
  'check-circle',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'clock',
  'download',
  'eye',
  'file-text',
  'grid',
  'home',
  'info',
  'link',
  'lock',
  'log-out',
  'map-pin',
  'maximize',
  'message-circle',
  'minus',
  'package',
  'plus',
  'refresh-cw',
  'repeat',
  'send',
  'settings',
  'share',
  'shield',
  'shopping-bag',
  'smile',
  'star',
  'trash-2',
  'truck',
  'user',
  'user-check',
  'user-plus',
  'user-x',
  'users',
  'wifi-off',
  'x',
  'zap',
] as const satisfies readonly ComponentProps<typeof Feather>['name'][];

export type IconName = (typeof ICON_NAMES)[number];
