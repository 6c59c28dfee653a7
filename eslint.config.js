// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// A colour written as a hex value or an rgb()/hsl() call.
const colourLiteral = '/^\\s*(#[0-9a-fA-F]{3,8}|(rgb|rgba|hsl|hsla)\\()/';
const colourMessage = 'Take colours from src/ui/theme.ts, where their contrast is checked.';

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
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/theme.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${colourLiteral}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${colourLiteral}]`, message: colourMessage },
      ],
    },
  },
]);
