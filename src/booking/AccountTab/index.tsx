import { ScrollView, StyleSheet } from 'react-native';

import { useAppContext } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { colors, space, tabBarClearance } from '../../ui/theme';
import { Banner } from '../ToursTab/Banner';
import { AccountCard } from './AccountCard';
import { MainCard } from './MainCard';
import { NotificationsCard } from './NotificationsCard';
import { QuestionsCard } from './QuestionsCard';
import { ReviewsCard } from './ReviewsCard';
import { SeatAlertsCard } from './SeatAlertsCard';
import { signOutToSignIn } from './signOut';
import { ViewSwitch } from './ViewSwitch';

/** The account tab: profile and sync, reservations, alerts, questions, reviews, notices, sign-out. */
export default function AccountTab() {
  const ctx = useAppContext();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="account-tab"
    >
      <Banner
        tone="teal"
        eyebrow="Hesap ve operasyon"
        title="Iptal, odeme havuzu ve tekne sahibi aktarimi ayni panelde."
        testID="account-hero"
      />
      <AccountCard />
      <ViewSwitch />
      <MainCard />
      <SeatAlertsCard />
      <QuestionsCard />
      <ReviewsCard />
      <NotificationsCard />
      <Button
        label="Giris ekranina don"
        variant="danger"
        onPress={() => void signOutToSignIn(ctx)}
        testID="sign-out"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: {
    padding: space.lg,
    paddingBottom: tabBarClearance,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
});
