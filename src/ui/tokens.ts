import type { TextStyle } from 'react-native';

/** The app's single dark palette. Screens pick colours through tones and variants, never by value. */
export const colors = {
  bg: '#0B0B0C',
  surface: '#141416',
  surfaceRaised: '#1C1C1F',
  glass: 'rgba(20,20,22,0.72)',
  glassStrong: 'rgba(11,11,12,0.86)',
  border: 'rgba(255,255,255,0.08)',
  borderStrong: 'rgba(255,255,255,0.16)',
  text: '#F5F5F2',
  textMuted: 'rgba(245,245,242,0.62)',
  // At least 4.5:1 on bg, surface and surfaceRaised (WCAG AA for body text).
  textFaint: 'rgba(245,245,242,0.52)',
  accent: '#D4FF3A',
  accentInk: '#0B0B0C',
  accentSoft: 'rgba(212,255,58,0.14)',
  violet: '#7C5CFF',
  violetSoft: 'rgba(124,92,255,0.18)',
  /** Filled violet behind light text (buttons, badges): deep enough for 4.5:1 with `text`. */
  violetDeep: '#6E4EF5',
  danger: '#FF5A5F',
  dangerSoft: 'rgba(255,90,95,0.14)',
  success: '#3BE38B',
  gold: '#FFD25A',
  pink: '#FF7AC6',
  silver: '#C9CED6',
  bronze: '#E3A06B',
  silhouette: '#26262B',
  scrim: 'rgba(0,0,0,0.6)',
  /** Behind the camera picture, so the letterbox of the video blends with the screen's edge. */
  camera: '#000000',
  /** The page background at 94 %: full-screen overlays that still hint at what lies beneath. */
  veil: 'rgba(11,11,12,0.94)',
} as const;

export type ColorToken = keyof typeof colors;

/** `pill` is larger than anything the app draws, so short sides become half-circles. */
export const radii = { xs: 8, sm: 12, md: 16, lg: 20, xl: 24, xxl: 28, pill: 999 } as const;

export const space = { xxs: 4, xs: 8, sm: 12, md: 16, lg: 20, xl: 24, xxl: 32, xxxl: 48 } as const;

/** Horizontal margin between the screen edge and content. */
export const GUTTER = 20;

/**
 * How far a screen's header reaches below the safe area (a `Header` row is 60 high, a tab header 64). Toasts
 * show below it, so they never cover the screen's title.
 */
export const HEADER_BAND = 64;

/** The app's widest column: wider windows (tablets, desktop browsers) show it centred, phone-sized. */
export const APP_MAX_WIDTH = 480;

/** Face identifiers under which the root layout registers the fonts. */
export const fonts = {
  display: 'SpaceGrotesk_700Bold',
  displayMedium: 'SpaceGrotesk_500Medium',
  body: 'Inter_400Regular',
  bodyMedium: 'Inter_500Medium',
  bodySemibold: 'Inter_600SemiBold',
  bodyBold: 'Inter_700Bold',
} as const;

type TypeStyle = Required<Pick<TextStyle, 'fontFamily' | 'fontSize' | 'lineHeight'>> &
  Pick<TextStyle, 'letterSpacing'>;

export const typeScale = {
  hero: { fontFamily: fonts.display, fontSize: 40, lineHeight: 44, letterSpacing: -1 },
  h1: { fontFamily: fonts.display, fontSize: 30, lineHeight: 34, letterSpacing: -0.6 },
  h2: { fontFamily: fonts.display, fontSize: 22, lineHeight: 28, letterSpacing: -0.3 },
  h3: { fontFamily: fonts.displayMedium, fontSize: 18, lineHeight: 24, letterSpacing: -0.2 },
  body: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22 },
  bodyStrong: { fontFamily: fonts.bodySemibold, fontSize: 15, lineHeight: 22 },
  small: { fontFamily: fonts.body, fontSize: 13, lineHeight: 18 },
  smallStrong: { fontFamily: fonts.bodySemibold, fontSize: 13, lineHeight: 18 },
  caption: { fontFamily: fonts.bodyMedium, fontSize: 11, lineHeight: 14, letterSpacing: 0.8 },
  number: { fontFamily: fonts.display, fontSize: 28, lineHeight: 32, letterSpacing: -0.5 },
} as const satisfies Record<string, TypeStyle>;

export type TypeVariant = keyof typeof typeScale;

/** Press feedback. */
export const spring = { damping: 16, stiffness: 220, mass: 0.8 } as const;

/** Sheet slide-in; mass stays the animation library's default. */
export const softSpring = { damping: 20, stiffness: 140 } as const;

export const textTones = {
  default: colors.text,
  muted: colors.textMuted,
  faint: colors.textFaint,
  accent: colors.accent,
  violet: colors.violet,
  danger: colors.danger,
  ink: colors.accentInk,
} as const;

export type TextTone = keyof typeof textTones;

/** Largest growth of text with the system font-size setting. */
export const MAX_FONT_SCALE = 1.4;
