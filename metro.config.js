// Metro's transform cache inlines EXPO_PUBLIC_* values. Kept inside this
// checkout, no other checkout or build on the machine can hand it theirs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
// The browser build's Latin-subset Open Sans faces.
config.resolver.assetExts.push('woff2');
