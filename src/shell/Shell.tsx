import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import SignInScreen from '../auth/SignInScreen';
import { canAccessTab, type AppState } from '../core/state';
import { useAppState } from '../core/state/hooks';
import { colors } from '../ui/theme';
import { TabBar } from './TabBar';
import { tabScreens } from './tabScreens';

type Screen = 'signIn' | 'tours' | 'owner' | 'admin' | 'account';

/** Which screen the shell shows: the first rule that holds. */
export function shownScreen(s: AppState): Screen {
  if (!s.isAuthenticated) return 'signIn';
  if (s.isDemoUser) return 'tours';
  if (s.activeTab !== 'tours' && canAccessTab(s, s.activeTab)) return s.activeTab;
  return 'tours';
}

export function Shell() {
  const screen = useAppState(shownScreen);
  const insets = useSafeAreaInsets();
  if (screen === 'signIn') {
    return (
      <SafeAreaView style={styles.root}>
        <SignInScreen />
      </SafeAreaView>
    );
  }
  const Content = tabScreens[screen];
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <View style={styles.content}>
        <Content />
      </View>
      <TabBar bottomInset={insets.bottom} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
});
