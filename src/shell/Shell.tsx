import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import AdminTab from '../admin/AdminTab';
import SignInScreen from '../auth/SignInScreen';
import AccountTab from '../booking/AccountTab';
import ToursTab from '../booking/ToursTab';
import { useAppState } from '../core/state/hooks';
import OwnerTab from '../owner/OwnerTab';
import { colors } from '../ui/theme';
import { shownScreen } from './shownScreen';
import { TabBar } from './TabBar';

export { shownScreen } from './shownScreen';

const screens = { tours: ToursTab, owner: OwnerTab, admin: AdminTab, account: AccountTab } as const;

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
  const Content = screens[screen];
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
