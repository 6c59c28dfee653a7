import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppContext, type AppContext } from '../core/state';
import { AppContextReact } from '../core/state/hooks';
import { createNativePlatform } from '../platform/native';
import { KeyboardRoot } from '../ui/KeyboardAwareScroll';
import { AlertModal } from './AlertModal';
import { installBackButton } from './backButton';
import { startAppServices } from './lifecycle';
import { readSettings } from './settings';
import { Shell } from './Shell';

type Props = { context?: AppContext };

/** The root screen: owns the one application state for the whole run of the app. */
export default function Root({ context }: Props) {
  const [ctx] = useState(() => context ?? createAppContext(readSettings(), createNativePlatform()));
  useEffect(() => startAppServices(ctx), [ctx]);
  useEffect(() => installBackButton(ctx), [ctx]);
  return (
    <AppContextReact.Provider value={ctx}>
      <SafeAreaProvider>
        <KeyboardRoot>
          <StatusBar style="dark" />
          <Shell />
          {ctx.platform.os === 'web' ? <AlertModal /> : null}
        </KeyboardRoot>
      </SafeAreaProvider>
    </AppContextReact.Provider>
  );
}
