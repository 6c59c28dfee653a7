import { ScrollView, StyleSheet } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { colors, space, tabBarClearance } from '../../ui/theme';
import { filteredTours } from '../search';
import { ResultList } from './ResultList';
import { SearchCard } from './SearchCard';
import { TourDetail } from './TourDetail';
import { ToursHero } from './ToursHero';

/** The tours tab: hero, filters, results and the selected tour, on one scrolling page. */
export default function ToursTab() {
  const hasResults = useAppState((s) => filteredTours(s).length > 0);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="tours-tab"
    >
      <ToursHero />
      <SearchCard />
      <ResultList />
      {hasResults ? <TourDetail /> : null}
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
