// First, so that the web's database opens while the rest is evaluated.
import './src/platform/openStorageAhead';
// Before the app's modules create their style sheets.
import './src/ui/stylesOnFirstUse';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { installErrorReporter, type ErrorUtilsLike } from './src/shell/errorReporter';
import Root from './src/shell/Root';

installErrorReporter((globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils, (tag, record) =>
  console.log(tag, record),
);

// The app's registered name; Expo's own entry ("main", used by Expo builds and the web) too.
AppRegistry.registerComponent('DALYO', () => Root);
registerRootComponent(Root);
