// The project's Metro transformer: Expo's, with large JSON modules (the embedded no-fly-zone
// dataset) turned into one JSON.parse of a string. A big object literal costs the engines more
// than the same data as a string: Hermes compiles the literal into instructions that build it
// (a third larger than the text in the phone's bundle), and V8 parses JSON faster than
// JavaScript. The text keeps only ASCII, so that Hermes stores it one byte a character.
const { Buffer } = require('node:buffer');

const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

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

function transform(config, projectRoot, filename, data, options) {
  return upstream.transform(config, projectRoot, filename, sourceFor(filename, data), options);
}

module.exports = { ...upstream, transform, sourceFor };
