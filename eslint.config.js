// Flat config: Expo's rules for the app; the service and tools are plain Node code.
const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/node_modules/*', 'server/data/*', 'e2e/out/*', '.expo/*', 'data/zoneDataset.json'],
  },
];
