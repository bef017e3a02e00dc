/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // Reanimated's shared files come as .native/.web pairs, and the native ones need a UI runtime at import; its
  // resolver picks the web ones under jest and chains the worklets resolver.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
    // The app bundles ship stand-ins for these supabase-js parts (metro.config.js); so do the tests.
    '^@supabase/realtime-js$': '<rootDir>/src/backend/unused-clients/realtime.ts',
    '^@supabase/storage-js$': '<rootDir>/src/backend/unused-clients/storage.ts',
    // auth-js's own requests for its passkey helpers and its admin client (no other package asks for these).
    '^\\./lib/webauthn$': '<rootDir>/src/backend/unused-clients/webauthn.ts',
    '^\\./GoTrueAdminApi$': '<rootDir>/src/backend/unused-clients/admin.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@supabase/.*|@tanstack/.*|@shopify/flash-list|qrcode-generator|standard-navigation)',
  ],
};
