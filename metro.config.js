// Metro configuration: Expo's defaults, plus library parts the app never uses swapped for stand-ins.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { PRESET_MODULE, UNUSED_PRESET_FAMILIES } = require('./src/ui/unused-layout-presets.js');

// Production exports are tree-shaken (unused exports dropped, about 12% of the web bundle). Expo reads these flags
// from the environment when it bundles, after loading this file, so every export gets them, wherever it is run.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// supabase-js always constructs its realtime and storage clients, which pull in a websocket client, phoenix and
// iceberg-js (about 90 KiB minified). The app uses neither: it only calls database functions, reads tables,
// invokes edge functions and signs in.
const unusedClients = {
  '@supabase/realtime-js': path.join(__dirname, 'src/backend/unused-clients/realtime.ts'),
  '@supabase/storage-js': path.join(__dirname, 'src/backend/unused-clients/storage.ts'),
};

// auth-js's passkey helpers (about 14 KiB minified; the app signs in by email code and providers only) and
// its admin client (9 KiB, for server code; the app only sends the logout request through it).
const authStandIns = [
  [/@supabase\/auth-js\/dist\/module\/lib\/webauthn\.js$/, 'src/backend/unused-clients/webauthn.ts'],
  [/@supabase\/auth-js\/dist\/module\/GoTrueAdminApi\.js$/, 'src/backend/unused-clients/admin.ts'],
].map(([pattern, file]) => [pattern, path.join(__dirname, file)]);

// react-native-reanimated's web config imports every family of layout-animation presets (entering and exiting
// animations such as FadeIn or ZoomIn) as one table; the families no screen uses are left out of the web build.
const presetsStandIn = path.join(__dirname, 'src/ui/unused-layout-presets.js');

// On phones, Metro picks these packages' CommonJS builds, which cannot be tree-shaken and which the auth-js
// stand-ins above do not match; their ES module builds, the code the web build runs, are taken there too.
// supabase-js keeps its CommonJS build on phones: its ES module build loads OpenTelemetry with an `import()`
// of a variable, which Hermes cannot compile.
const ES_MODULE_BUILDS = {
  '@supabase/auth-js': '@supabase/auth-js/dist/module/index.js',
  '@supabase/functions-js': '@supabase/functions-js/dist/module/index.js',
  '@supabase/postgrest-js': '@supabase/postgrest-js/dist/index.mjs',
};

// react-native-svg's index loads every element, filter and loader on phones; the app's own modules draw a few
// elements and get only those (the web build resolves the package's DOM elements instead). A library that
// imports the package would still get its index.
const svgElements = path.join(__dirname, 'src/ui/used-svg-elements.js');
const appSources = path.join(__dirname, 'src') + path.sep;

// React Native and expo-router each bring a copy of @react-native/normalize-colors (the same code, a patch
// release apart; scripts/metro-config.test.ts compares them); phones get React Native's only.
const normalizeColors = require.resolve('@react-native/normalize-colors', {
  paths: [path.dirname(require.resolve('react-native/package.json'))],
});

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = unusedClients[moduleName];
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  if (
    moduleName === 'react-native-svg' &&
    platform !== 'web' &&
    context.originModulePath.startsWith(appSources)
  )
    return { type: 'sourceFile', filePath: svgElements };
  if (moduleName === '@react-native/normalize-colors' && platform !== 'web')
    return { type: 'sourceFile', filePath: normalizeColors };
  const request = (platform !== 'web' && ES_MODULE_BUILDS[moduleName]) || moduleName;
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, request, platform);
  const authStandIn =
    resolved.type === 'sourceFile' && authStandIns.find(([pattern]) => pattern.test(resolved.filePath));
  if (authStandIn) return { type: 'sourceFile', filePath: authStandIn[1] };
  const family =
    platform === 'web' && resolved.type === 'sourceFile' && PRESET_MODULE.exec(resolved.filePath)?.[1];
  if (family && Object.hasOwn(UNUSED_PRESET_FAMILIES, family))
    return { type: 'sourceFile', filePath: presetsStandIn };
  return resolved;
};

module.exports = config;
