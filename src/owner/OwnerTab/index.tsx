/*
 * Puts the owner's page together and hands the selected boat down to the sections that need it.
 * The header, boat list and question inbox appear even without a boat, so a first one can still be
 * added.
 */
import { selectedOwnerBoat } from '../../core/state';
import { useAppState } from '../../core/state/hooks';
import { TabPage } from '../../ui/TabPage';
import { BoatList } from './BoatList';
import { OwnerCard, OwnerHeader } from './OwnerHeader';
import { PositionCard } from './PositionCard';
import { QuestionInbox } from './QuestionInbox';
import { ProgramForm } from './ProgramForm';
import { ProgramList } from './ProgramList';
import { SeatLayout } from './SeatLayout';
import { SelectedBoatCard } from './SelectedBoatCard';

/** The owner's page: boats and their details, then programs, seats and position of the selected boat. */
export default function OwnerTab() {
  // A stale selected id resolves to the first boat, so the boat sections do not vanish over it.
  const boat = useAppState(selectedOwnerBoat);
  return (
    <TabPage testID="owner-tab">
      <OwnerHeader />
      <OwnerCard />
      <BoatList />
      <QuestionInbox />
      {boat ? (
        <>
          <SelectedBoatCard boat={boat} />
          <ProgramForm />
          <ProgramList boatName={boat.boatName} programs={boat.programs} />
          <SeatLayout boat={boat} />
          <PositionCard />
        </>
      ) : null}
    </TabPage>
  );
}
