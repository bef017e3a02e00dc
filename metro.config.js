// Metro configuration: Expo's defaults, plus two supabase-js parts the app never uses swapped for stand-ins.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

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

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = unusedClients[moduleName];
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
