// Production bundles (the phone's and the browser's) are built with Expo's graph optimisation
// and tree shaking, so that the exports no file uses stay out of the bundle. The browser build
// has always been made this way (scripts/lib.mjs); setting them here gives them to every
// production bundle of the project, the Android one that the store build embeds included.
// Development bundles are not affected: Expo applies both to production bundles only.
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.transformerPath = require.resolve('./metro.transformer.js');
module.exports = config;
