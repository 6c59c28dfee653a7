import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import SignInScreen from '../auth/SignInScreen';
import { useAppState } from '../core/state/hooks';
import { loadedOnFirstShow } from '../ui/loadedOnFirstShow';
import { colors } from '../ui/theme';
import { shownScreen } from './shownScreen';
import { tabScreens } from './tabScreens';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const TabBar = loadedOnFirstShow(() => (require('./TabBar') as typeof import('./TabBar')).TabBar);

export { shownScreen } from './shownScreen';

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
