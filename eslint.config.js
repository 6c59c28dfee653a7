// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // react-native-web has none of these: naming one from 'react-native' makes the web build load
    // all of react-native-web at start. Keep such a use in a platform file (name.ts beside name.web.ts).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: [
                'PermissionsAndroid',
                'ToastAndroid',
                'DrawerLayoutAndroid',
                'ActionSheetIOS',
                'Settings',
                'PlatformColor',
                'DynamicColorIOS',
                'requireNativeComponent',
                'TurboModuleRegistry',
              ],
              message: 'react-native-web lacks it; import it only in a platform file beside a .web.ts one.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/dist/*',
      'e2e/artifacts/*',
      '.expo/*',
    ],
  },
]);
