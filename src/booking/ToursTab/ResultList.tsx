import { memo, useDeferredValue, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Tour } from '@dalyo/shared/records';
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Card } from '../../ui/Card';
import { ShowMoreButton, useListPage } from '../../ui/ShowMore';
import { withoutPictograms } from '../../ui/IconText';
import { colors, font, space } from '../../ui/theme';
import { filteredToursByCity, filteredToursByDate, getTourHostLabel, openTour } from '../search';
import { tourStatusLabel } from '../seats';
import { TourCard } from './TourCard';

type Group = { key: string; tours: readonly Tour[] };
const noGroups: readonly Group[] = [];
/** How many cards of new results are drawn before the screen shows them (a phone shows one or two
 * under the filters); the rest follow at once. */
const firstDrawn = 2;

/** The groups as far as the first `count` tours reach, in order. */
function firstTours(groups: readonly Group[], count: number): Group[] {
  const shown: Group[] = [];
  let left = count;
  for (const group of groups) {
    if (left <= 0) break;
    const tours = group.tours.slice(0, left);
    shown.push({ key: group.key, tours });
    left -= tours.length;
  }
  return shown;
}

/** One result card; it redraws only when its tour, its grouping or its selection changes. */
const ResultCard = memo(function ResultCard({ tour, grouping }: { tour: Tour; grouping: 'date' | 'city' }) {
  const ctx = useAppContext();
  const role = useAppState((s) => s.currentUserRole);
  const isSelected = useAppState((s) => s.selectedTourId === tour.id);
  return (
    <TourCard
      tour={tour}
      grouping={grouping}
      hostLabel={getTourHostLabel(tour, role)}
      statusLabel={tourStatusLabel(tour.status)}
      isSelected={isSelected}
      onOpen={() => openTour(ctx, tour)}
    />
  );
});

export function ResultList() {
  const byDate = useAppState(filteredToursByDate);
  const byCity = useAppState(filteredToursByCity);
  const hasDates = useAppState((s) => s.searchDates.length > 0);

  // Chosen days group the results by date; otherwise they group by city.
  const grouping: 'date' | 'city' | null =
    hasDates && byDate.length > 0 ? 'date' : byCity.length > 0 ? 'city' : null;
  const groups = grouping === 'date' ? byDate : grouping === 'city' ? byCity : noGroups;
  const total = useMemo(() => groups.reduce((n, g) => n + g.tours.length, 0), [groups]);
  const page = useListPage(total);
  // A filter change draws the first cards, the only ones in view under the filters, and paints;
  // the rest of the page is drawn right after, in a render that yields to the next tap or key.
  const settled = useDeferredValue(groups) === groups;
  const count = settled ? page.count : Math.min(page.count, firstDrawn);
  const shown = useMemo(() => firstTours(groups, count), [groups, count]);

  if (grouping === null) {
    return (
      <Card title="Sonuc bulunamadi" testID="results-empty">
        <Text style={styles.empty}>
          Secilen tarih, bolge veya hizmet filtresine uyan tekne bulunamadi. Filtreleri genisletip tekrar
          deneyin.
        </Text>
      </Card>
    );
  }

  return (
    <View testID="results">
      {shown.map((group) => {
        const title = grouping === 'date' ? `📅 ${group.key}` : `🐟 ${group.key} bolgesindeki tekneler`;
        return (
          <Card key={group.key} title={title} testID={`result-group-${group.key}`}>
            <View style={styles.cards} role="radiogroup" aria-label={withoutPictograms(title)}>
              {group.tours.map((tour) => (
                <ResultCard key={tour.id} tour={tour} grouping={grouping} />
              ))}
            </View>
          </Card>
        );
      })}
      {page.hasMore ? (
        <View style={styles.more}>
          <ShowMoreButton page={page} testID="results-more" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { gap: space.md },
  more: { marginBottom: space.md },
  empty: { fontSize: font.body, color: colors.muted, lineHeight: 20 },
});
