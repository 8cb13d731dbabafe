// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web code reader's WebAssembly ships with the app; without it the reader fetches it from a CDN.
// The browser's text faces are WOFF2 cuts (assets/fonts/text).
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm', 'woff2'];

module.exports = config;
