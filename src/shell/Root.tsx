import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { AppState, Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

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

/**
 * The window's metrics before they are measured. The web knows none in advance, and without them
 * the provider draws nothing until its first measurement, so every screen would be drawn twice
 * before the first paint; a browser window has no insets until it reports some.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root screen: owns the one application state for the whole run of the app. */
export default function Root({ context }: Props) {
  const [ctx] = useState(() => context ?? createAppContext(readSettings(), createNativePlatform()));
  // Started before the first screen is painted: the stored document has usually been read by then
  // (the web page reads it while the app loads), so the screen is painted loaded, not a frame early.
  useLayoutEffect(() => startAppServices(ctx), [ctx]);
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
      <SafeAreaProvider initialMetrics={firstMetrics()}>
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
