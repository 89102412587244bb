const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*', 'data/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    // Rules and services stay free of any screen.
    files: ['logic/**', 'services/**', 'model/**', 'server/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['View', 'Text', 'Pressable', 'TouchableOpacity', 'ScrollView', 'Alert', 'StyleSheet', 'Button', 'TextInput', 'Share', 'Linking'],
              message: 'Rules and services do not draw: go through platform/.',
            },
          ],
        },
      ],
    },
  },
]);
