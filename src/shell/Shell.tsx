import { Activity, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import SignInScreen from '../auth/SignInScreen';
import { useAppState } from '../core/state/hooks';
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
 * tap. A hidden tab's updates wait until the shown one has been drawn. Signing out drops them all.
 */
export function Shell() {
  const screen = useAppState(shownScreen);
  const insets = useSafeAreaInsets();
  const [visited, setVisited] = useState<TabName[]>([]);
  if (screen === 'signIn') {
    if (visited.length > 0) setVisited([]);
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
      {tabs.map((tab) => {
        const Content = tabScreens[tab];
        return (
          <Activity key={tab} mode={tab === screen ? 'visible' : 'hidden'}>
            <View style={styles.content}>
              <Content />
            </View>
          </Activity>
        );
      })}
      <TabBar bottomInset={insets.bottom} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
});
