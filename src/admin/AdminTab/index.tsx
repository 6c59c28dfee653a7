/*
 * Assembles the admin page by stacking its sections inside one TabPage. It holds no state and
 * passes the sections no props; those shown here read what they need from the app state
 * themselves, so an action in one reaches another only through that state.
 */
import { TabPage } from '../../ui/TabPage';
import { BoatsSection } from './BoatsSection';
import { ClausesSection } from './ClausesSection';
import { DashboardSection } from './DashboardSection';
import { AdminHeader } from './Header';
import { LiveToursSection } from './LiveToursSection';
import { BoatsMapSection, LocationLogsMapSection } from './MapsSection';
import { NoticesSection } from './NoticesSection';
import { OwnerMessagesSection } from './OwnerMessagesSection';
import { PaymentsSection } from './PaymentsSection';
import { ReceivablesSection } from './ReceivablesSection';
import { RegionSummarySection } from './RegionSummarySection';
import { SummarySection } from './SummarySection';
import { TodayToursSection } from './TodayToursSection';

/** The administrator's one page: figures, moderation, clauses and notices, and the two maps. */
export default function AdminTab() {
  // The order here is the order on screen. A section can be moved without other changes, as none
  // takes data from its neighbours.
  return (
    <TabPage testID="admin-tab">
      <AdminHeader />
      <DashboardSection />
      <LiveToursSection />
      <ClausesSection />
      <NoticesSection />
      <OwnerMessagesSection />
      <BoatsSection />
      <SummarySection />
      <TodayToursSection />
      <RegionSummarySection />
      <PaymentsSection />
      <ReceivablesSection />
      <BoatsMapSection />
      <LocationLogsMapSection />
    </TabPage>
  );
}
