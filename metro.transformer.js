// The project's Metro transformer: Expo's, with large JSON modules (the embedded no-fly-zone
// dataset) turned into one JSON.parse of a string. A big object literal costs the engines more
// than the same data as a string: Hermes compiles the literal into instructions that build it
// (a third larger than the text in the phone's bundle), and V8 parses JSON faster than
// JavaScript. The text keeps only ASCII, so that Hermes stores it one byte a character.
//
// A phone's release build goes further with the data files that only the map reads: they travel
// as asset files of the app, and their module is the asset's description, which
// platform/embeddedData registers and reads. Development builds keep them as modules, since the
// development server serves assets by the extensions Metro knows as assets only.
const { Buffer } = require('node:buffer');
const path = require('node:path');

const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');
const { getAssetData } = require('metro/private/Assets');

/** The JSON files, relative to the project, that a phone's release build carries as assets. */
const SHIPPED_AS_ASSETS = new Set(['data/zoneDataset.json', 'data/contextLayer.json']);

/** Whether this module of this build is to be an asset file rather than JavaScript. */
function shipsAsAsset(projectRoot, filename, options) {
  const relative = path.relative(projectRoot, path.resolve(projectRoot, filename));
  return (
    options.platform !== 'web' &&
    !options.dev &&
    SHIPPED_AS_ASSETS.has(relative.split(path.sep).join('/'))
  );
}

// What Metro's own asset modules hand to the asset registry: the file's description without
// the build machine's paths.
const NOT_DESCRIBED = new Set(['files', 'fileSystemLocation', 'path']);

async function assetDescription(config, projectRoot, filename, options) {
  const data = await getAssetData(
    path.resolve(projectRoot, filename),
    filename,
    config.assetPlugins,
    options.platform,
    config.publicPath,
  );
  return Object.fromEntries(Object.entries(data).filter(([key]) => !NOT_DESCRIBED.has(key)));
}

/** JSON modules from this size on are shipped as a string; small ones stay literals. */
const LARGE_JSON_BYTES = 20 * 1024;

/** The source of an expression that gives the same value as the JSON text, through JSON.parse. */
function parsedJsonSource(jsonText) {
  const ascii = JSON.stringify(JSON.parse(jsonText)).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `JSON.parse(${JSON.stringify(ascii)})`;
}

/** A module's source as Expo's transformer is to see it. */
function sourceFor(filename, data) {
  if (!filename.endsWith('.json') || data.length < LARGE_JSON_BYTES) return data;
  // Expo wraps a JSON module's text as `module.exports = <text>;`, which takes an expression too.
  return Buffer.from(parsedJsonSource(data.toString('utf8')));
}

async function transform(config, projectRoot, filename, data, options) {
  if (shipsAsAsset(projectRoot, filename, options)) {
    // A JSON module's text becomes its export; typed "asset", the file is copied into the build.
    const description = await assetDescription(config, projectRoot, filename, options);
    return upstream.transform(
      config,
      projectRoot,
      filename,
      Buffer.from(JSON.stringify(description)),
      {
        ...options,
        type: 'asset',
      },
    );
  }
  return upstream.transform(config, projectRoot, filename, sourceFor(filename, data), options);
}

module.exports = { ...upstream, transform, sourceFor, shipsAsAsset };
