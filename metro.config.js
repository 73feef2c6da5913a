// Metro's transform cache inlines EXPO_PUBLIC_* values. Kept inside this
// checkout, no other checkout or build on the machine can hand it theirs.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// The browser build's Latin-subset Open Sans faces.
config.resolver.assetExts.push('woff2');
// In the browser these load in bundle chunks of their own, after the app
// (see src/widgets/lazy/); the lazy modules themselves get the real ones.
const LAZY_ON_WEB = {
  '@expo/vector-icons/FontAwesome5': path.join(__dirname, 'src', 'widgets', 'lazy', 'FontAwesome5.web.tsx'),
  'expo-image': path.join(__dirname, 'src', 'widgets', 'lazy', 'ExpoImage.web.tsx'),
};
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const lazy = platform === 'web' ? LAZY_ON_WEB[moduleName] : undefined;
  if (lazy && context.originModulePath !== lazy) return { type: 'sourceFile', filePath: lazy };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The browser build's icon fonts and glyph maps trimmed to the icons the app
// uses (scripts/lib/web-icons.mjs). Only the web export sets the folder, as it
// writes them just before: a dev server keeps the full files, which a stale
// trimmed copy would draw new icons without.
const webIconsDir = process.env.KORVAN_WEB_ICONS_DIR;
const iconsVendorDir = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const trimmedIcon = (file) => {
  if (!webIconsDir || path.dirname(path.dirname(file)) !== iconsVendorDir) return file;
  const trimmed = path.join(webIconsDir, path.basename(file));
  return fs.existsSync(trimmed) ? trimmed : file;
};
const resolveWithoutTrimmedIcons = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = resolveWithoutTrimmedIcons(context, moduleName, platform);
  if (platform !== 'web') return resolution;
  if (resolution.type === 'sourceFile') return { ...resolution, filePath: trimmedIcon(resolution.filePath) };
  if (resolution.type === 'assetFiles') return { ...resolution, filePaths: resolution.filePaths.map(trimmedIcon) };
  return resolution;
};

module.exports = config;
