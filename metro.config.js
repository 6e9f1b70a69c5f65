// JSON data files (the zone dataset, the map's context layer) are shipped as one JSON.parse of
// a string, which engines read faster than the same data written as a literal.
//
// Graph optimisation and tree shaking are still experimental in Expo: the browser build has
// them (scripts/lib.mjs sets them for the web export, whose browser tests exercise every
// screen), while the Android bundle is built without them until a phone build with them has
// been tried; set EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 and EXPO_UNSTABLE_TREE_SHAKING=1 to try.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformerPath = require.resolve('./metro.transformer.js');
module.exports = config;
