import { memo, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import SignInScreen from '../auth/SignInScreen';
import {
  createScreenGate,
  ScreenGateReact,
  setScreenShown,
  useAppState,
  type ScreenGate,
} from '../core/state/hooks';
import { loadedOnFirstShow } from '../ui/loadedOnFirstShow';
import { colors } from '../ui/theme';
import { shownScreen } from './shownScreen';
import { tabScreens } from './tabScreens';
import type { TabName } from '../core/state';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const TabBar = loadedOnFirstShow(() => (require('./TabBar') as typeof import('./TabBar')).TabBar);

export { shownScreen } from './shownScreen';

/**
 * The tabs shown since the last sign-in stay mounted, hidden: going back to one shows it again
 * instead of building it anew, which on a phone-speed CPU takes longer than a person waits for a
 * tap. A hidden tab keeps what it last drew; the changes it missed are drawn when it is shown
 * again. Signing out drops them all.
 */
export function Shell() {
  const screen = useAppState(shownScreen);
  const insets = useSafeAreaInsets();
  const [visited, setVisited] = useState<TabName[]>([]);
  // One gate per kept tab, made with it and dropped on sign-out.
  const [gates] = useState(() => new Map<TabName, ScreenGate>());
  const signedIn = screen !== 'signIn';

  // Before the screen is painted: the tab just hidden stops drawing, the one shown catches up.
  useLayoutEffect(() => {
    for (const [tab, gate] of gates) setScreenShown(gate, tab === screen);
  }, [gates, screen, visited]);

  if (!signedIn) {
    if (visited.length > 0) {
      gates.clear();
      setVisited([]);
    }
    return (
      <SafeAreaView style={styles.root}>
        <SignInScreen />
      </SafeAreaView>
    );
  }
  if (!visited.includes(screen)) setVisited([...visited, screen]);
  const tabs = visited.includes(screen) ? visited : [...visited, screen];
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <View style={styles.content}>
        {tabs.map((tab) => {
          let gate = gates.get(tab);
          if (!gate) {
            gate = createScreenGate();
            gates.set(tab, gate);
          }
          return <TabContent key={tab} tab={tab} gate={gate} shown={tab === screen} />;
        })}
      </View>
      <TabBar bottomInset={insets.bottom} />
    </SafeAreaView>
  );
}

/**
 * One tab's screen, laid over the others. A hidden one keeps its layout on the web, where laying
 * a whole tab out again costs more than the switch may take; it is only left out of painting,
 * hit-testing and the accessibility tree.
 */
const TabContent = memo(function TabContent({
  tab,
  gate,
  shown,
}: {
  tab: TabName;
  gate: ScreenGate;
  shown: boolean;
}) {
  return (
    <View style={[styles.tab, !shown && styles.hidden]} aria-hidden={!shown}>
      <ScreenGateReact.Provider value={gate}>
        <TabScreen tab={tab} />
      </ScreenGateReact.Provider>
    </View>
  );
});

/** The screen itself, which showing or hiding its tab does not draw again. */
const TabScreen = memo(function TabScreen({ tab }: { tab: TabName }) {
  const Content = tabScreens[tab];
  return <Content />;
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
  tab: StyleSheet.absoluteFill,
  hidden: Platform.select({
    web: { contentVisibility: 'hidden', pointerEvents: 'none' } as object,
    default: { display: 'none' },
  }),
});
