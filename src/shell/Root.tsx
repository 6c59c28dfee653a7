import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { signOutDalyoGoogleAccount } from '../auth/google';
import { createAppContext, type AppContext } from '../core/state';
import { AppContextReact } from '../core/state/hooks';
import { flushLocalSnapshot } from '../persistence/localSnapshot';
import { createNativePlatform } from '../platform/native';
import { KeyboardRoot } from '../ui/KeyboardAwareScroll';
import { AlertModal } from './AlertModal';
import { installBackButton } from './backButton';
import { ErrorBoundary } from './ErrorBoundary';
import { startAppServices } from './lifecycle';
import { readSettings } from './settings';
import { Shell } from './Shell';

type Props = { context?: AppContext };

/** The root screen: owns the one application state for the whole run of the app. */
export default function Root({ context }: Props) {
  const [ctx] = useState(() => context ?? createAppContext(readSettings(), createNativePlatform()));
  useEffect(() => startAppServices(ctx), [ctx]);
  // A change still waiting to be written is written before the app may be closed in the background.
  useEffect(() => {
    const listener = AppState.addEventListener('change', (next) => {
      if (next !== 'active') flushLocalSnapshot(ctx);
    });
    return () => listener.remove();
  }, [ctx]);
  useEffect(() => installBackButton(ctx), [ctx]);
  // Signed out at once, so the screen that failed is not drawn again; the Google sign-out follows.
  const backToSignIn = useCallback(() => {
    ctx.store.update(() => ({ isDemoUser: false, currentUserRole: 'buyer', isAuthenticated: false }));
    void signOutDalyoGoogleAccount(ctx);
  }, [ctx]);
  return (
    <AppContextReact.Provider value={ctx}>
      <SafeAreaProvider>
        <KeyboardRoot>
          <StatusBar style="dark" />
          <ErrorBoundary onBackToSignIn={backToSignIn}>
            <Shell />
          </ErrorBoundary>
          {ctx.platform.os === 'web' ? <AlertModal /> : null}
        </KeyboardRoot>
      </SafeAreaProvider>
    </AppContextReact.Provider>
  );
}
