/*
 * Stacks the account tab's cards on one page and ends with the sign-out button. The cards get no
 * props and talk through the store: ViewSwitch sets accountView, and MainCard redraws with the
 * view it names. PrivacyCard draws nothing outside the live world, so the page can be one card
 * shorter there.
 */
import { useAppContext } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Banner } from '../ToursTab/Banner';
import { TabPage } from '../../ui/TabPage';
import { AccountCard } from './AccountCard';
import { MainCard } from './MainCard';
import { NotificationsCard } from './NotificationsCard';
import { PrivacyCard } from './PrivacyCard';
import { QuestionsCard } from './QuestionsCard';
import { ReviewsCard } from './ReviewsCard';
import { SeatAlertsCard } from './SeatAlertsCard';
import { signOutToSignIn } from './signOut';
import { ViewSwitch } from './ViewSwitch';

/** The account tab: profile and sync, reservations, alerts, questions, reviews, notices, sign-out. */
export default function AccountTab() {
  // Used here only for signing out, since each card fetches the context for itself.
  const ctx = useAppContext();
  return (
    <TabPage testID="account-tab">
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
      <PrivacyCard />
      <Button
        label="Giris ekranina don"
        variant="danger"
        onPress={() => void signOutToSignIn(ctx)}
        testID="sign-out"
      />
    </TabPage>
  );
}
