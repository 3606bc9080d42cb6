const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite as a wasm asset.
config.resolver.assetExts.push('wasm');

// EXPO_PUBLIC_ settings and the router's options in app.json (its sitemap, async routes) are
// written into the transformed code, which Metro caches by file content in a folder every checkout
// shares: without them in the cache key, a build would keep another build's values.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
const appJson = fs.readFileSync(path.join(__dirname, 'app.json'), 'utf8');
config.cacheVersion = [config.cacheVersion ?? '', appJson, ...publicSettings].join('\n');

// expo-sqlite requires the development tools' client inside a `__DEV__` check that the bundler
// does not drop, so a production web build would ship it: there it resolves to an empty module.
const DEV_ONLY = new Set(['expo/devtools', '@expo/devtools']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && !context.dev && DEV_ONLY.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
