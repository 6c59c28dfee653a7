import { StyleSheet, Text, View } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Card } from '../../ui/Card';
import { withoutPictograms } from '../../ui/IconText';
import { colors, font, space } from '../../ui/theme';
import { filteredToursByCity, filteredToursByDate, getTourHostLabel, openTour } from '../search';
import { tourStatusLabel } from '../seats';
import { TourCard } from './TourCard';

export function ResultList() {
  const ctx = useAppContext();
  const byDate = useAppState(filteredToursByDate);
  const byCity = useAppState(filteredToursByCity);
  const hasDates = useAppState((s) => s.searchDates.length > 0);
  const role = useAppState((s) => s.currentUserRole);
  const selectedTourId = useAppState((s) => s.selectedTourId);

  // Chosen days group the results by date; otherwise they group by city.
  const grouping: 'date' | 'city' | null =
    hasDates && byDate.length > 0 ? 'date' : byCity.length > 0 ? 'city' : null;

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

  const groups = grouping === 'date' ? byDate : byCity;
  return (
    <View testID="results">
      {groups.map((group) => {
        const title = grouping === 'date' ? `📅 ${group.key}` : `🐟 ${group.key} bolgesindeki tekneler`;
        return (
          <Card key={group.key} title={title} testID={`result-group-${group.key}`}>
            <View style={styles.cards} role="radiogroup" aria-label={withoutPictograms(title)}>
              {group.tours.map((tour) => (
                <TourCard
                  key={tour.id}
                  tour={tour}
                  grouping={grouping}
                  hostLabel={getTourHostLabel(tour, role)}
                  statusLabel={tourStatusLabel(tour.status)}
                  isSelected={tour.id === selectedTourId}
                  onOpen={() => openTour(ctx, tour)}
                />
              ))}
            </View>
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { gap: space.md },
  empty: { fontSize: font.body, color: colors.muted, lineHeight: 20 },
});
