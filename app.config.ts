import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings: the app reads only `extra` and its own built-in defaults.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Moodloom',
  slug: 'moodloom',
  version: '1.0.0',
  scheme: 'moodloom',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'app.moodloom' },
  android: {
    package: 'app.moodloom',
    adaptiveIcon: {
      backgroundColor: '#0B0B12',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
  },
  web: { favicon: './assets/favicon.png', output: 'single', bundler: 'metro' },
  plugins: [
    // The router's route list (/_sitemap) is a development aid; exported builds leave it out.
    ['expo-router', { sitemap: process.env.NODE_ENV !== 'production' }],
    'expo-secure-store',
    'expo-localization',
    'expo-web-browser',
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#0B0B12' },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    supabaseUrl: process.env.MOODLOOM_SUPABASE_URL,
    supabaseKey: process.env.MOODLOOM_SUPABASE_KEY,
    siteUrl: process.env.MOODLOOM_SITE_URL,
    arUrl: process.env.MOODLOOM_AR_URL,
  },
});
