// Flat config: Expo's rules for the app; the service and tools are plain Node code. Layout is
// Prettier's job, so the rules that only concern formatting are turned off.
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = [
  ...expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      'e2e/out/*',
      '.expo/*',
      'data/zoneDataset.json',
    ],
  },
];
