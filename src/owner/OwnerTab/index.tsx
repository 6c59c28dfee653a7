import { ScrollView, StyleSheet } from 'react-native';

import { selectedOwnerBoat } from '../../core/state';
import { useAppState } from '../../core/state/hooks';
import { colors, space, tabBarClearance } from '../../ui/theme';
import { BoatList } from './BoatList';
import { OwnerCard, OwnerHeader } from './OwnerHeader';
import { PositionCard } from './PositionCard';
import { ProgramForm } from './ProgramForm';
import { ProgramList } from './ProgramList';
import { SeatLayout } from './SeatLayout';
import { SelectedBoatCard } from './SelectedBoatCard';

/** The owner's page: boats and their details, then programs, seats and position of the selected boat. */
export default function OwnerTab() {
  const boat = useAppState(selectedOwnerBoat);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="owner-tab"
    >
      <OwnerHeader />
      <OwnerCard />
      <BoatList />
      {boat ? (
        <>
          <SelectedBoatCard boat={boat} />
          <ProgramForm />
          <ProgramList boatName={boat.boatName} programs={boat.programs} />
          <SeatLayout boat={boat} />
          <PositionCard />
        </>
      ) : null}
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
