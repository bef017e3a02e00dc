import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import site from './site/settings.json';
import purposes from './src/i18n/native-purposes.json';

// Code links of the product site open the app: the identifiers come from the site's settings, which also
// fill the site's apple-app-site-association and assetlinks.json.
const { ios, android, linkPaths } = site.apps;
const linkPrefixes = linkPaths.map((path) => path.replace(/\*$/, ''));

// Only what the app uses: the camera (for the AR page in the web view), adding photos to the library, the
// network and haptics. The libraries' plugins ask for more by default (the microphone, reading every photo,
// video and song, biometrics for the secure store, drawing over other apps), and a store review rejects that.
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/**
 * Saving a photo needs WRITE_EXTERNAL_STORAGE only up to Android 9 (API 28); from Android 10 on the app adds
 * its photos to the shared store without any permission, so newer systems never see the request.
 */
const withLegacyWriteStorageOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const write = 'android.permission.WRITE_EXTERNAL_STORAGE';
    AndroidConfig.Permissions.ensurePermission(mod.modResults, write);
    for (const entry of mod.modResults.manifest['uses-permission'] ?? []) {
      if (entry.$['android:name'] === write)
        (entry.$ as Record<string, string>)['android:maxSdkVersion'] = '28';
    }
    return mod;
  });

// Build-time settings: the app reads only `extra` and its own built-in defaults.
const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Moodloom',
  slug: 'moodloom',
  version: '1.0.0',
  scheme: 'moodloom',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  // The root view's colour (expo-system-ui), so no white shows behind a screen while it is drawn.
  backgroundColor: '#0B0B0C',
  // The systems' permission prompts in the user's language.
  locales: { en: { ios: purposes.en }, de: { ios: purposes.de } },
  ios: {
    supportsTablet: false,
    bundleIdentifier: ios.bundleIdentifier,
    associatedDomains: [`applinks:${site.host}`],
    infoPlist: {
      ...purposes.en,
      CFBundleAllowMixedLocalizations: true,
      CFBundleLocalizations: ['en', 'de'],
      CFBundleDevelopmentRegion: 'en',
      ITSAppUsesNonExemptEncryption: false,
    },
    // The required-reason APIs the app's libraries call (React Native, Expo modules, AsyncStorage, the
    // secure store): preferences, file dates, the time since boot and free disk space. Nothing tracks.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['0A2A.1', '3B52.1', 'C617.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
      ],
    },
  },
  android: {
    package: android.package,
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: linkPrefixes.map((pathPrefix) => ({ scheme: 'https', host: site.host, pathPrefix })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    adaptiveIcon: {
      backgroundColor: '#0B0B12',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
  },
  web: { favicon: './assets/favicon.png', output: 'static', bundler: 'metro' },
  plugins: [
    // The router's route list (/_sitemap) is a development aid; exported builds leave it out.
    ['expo-router', { sitemap: process.env.NODE_ENV !== 'production', asyncRoutes: false }],
    // The session is kept in the keychain without biometrics: no Face ID prompt, no biometric permission.
    ['expo-secure-store', { faceIDPermission: false }],
    // The camera only: no microphone, and no barcode scanner module (the AR page reads the codes).
    [
      'expo-camera',
      {
        cameraPermission: purposes.en.NSCameraUsageDescription,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    // Photos are only ever added: no read access to the library, no location of pictures.
    [
      'expo-media-library',
      {
        photosPermission: false,
        savePhotosPermission: purposes.en.NSPhotoLibraryAddUsageDescription,
        isAccessMediaLocationEnabled: false,
        granularPermissions: [],
      },
    ],
    'expo-system-ui',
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

export default (context: ConfigContext): ExpoConfig => withLegacyWriteStorageOnly(appConfig(context));
