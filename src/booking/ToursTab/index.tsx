import { useAppState } from '../../core/state/hooks';
import { filteredTours } from '../search';
import { TabPage } from '../../ui/TabPage';
import { ResultList } from './ResultList';
import { SearchCard } from './SearchCard';
import { TourDetail } from './TourDetail';
import { ToursHero } from './ToursHero';

/** The tours tab: hero, filters, results and the selected tour, on one scrolling page. */
export default function ToursTab() {
  const hasResults = useAppState((s) => filteredTours(s).length > 0);
  return (
    <TabPage testID="tours-tab">
      <ToursHero />
      <SearchCard />
      <ResultList />
      {hasResults ? <TourDetail /> : null}
    </TabPage>
  );
}
