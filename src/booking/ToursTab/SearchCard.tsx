import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { cityOptions } from '../../core/catalogues';
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Chip } from '../../ui/Chip';
import { colors, font, radius, space } from '../../ui/theme';
import {
  applyTourFilters,
  clearTourFilters,
  filteredTours,
  selectSearchRegion,
  selectSearchService,
  serviceOptions,
  toggleDatePicker,
  toggleRegionPicker,
  toggleServicePicker,
} from '../search';
import { CalendarPanel } from './CalendarPanel';
import { FilterSelector } from './FilterSelector';

function SummaryTile({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

export function SearchCard() {
  const ctx = useAppContext();
  const searchRegion = useAppState((s) => s.searchRegion);
  const searchService = useAppState((s) => s.searchService);
  const dateCount = useAppState((s) => s.searchDates.length);
  const isRegionOpen = useAppState((s) => s.isRegionPickerOpen);
  const isDateOpen = useAppState((s) => s.isDatePickerOpen);
  const isServiceOpen = useAppState((s) => s.isServicePickerOpen);
  const services = useAppState(serviceOptions);
  const foundCount = useAppState((s) => filteredTours(s).length);

  return (
    <Card
      title="Arama filtreleri"
      testID="search-card"
      right={
        <Button
          label="Temizle"
          variant="ghost"
          small
          onPress={() => clearTourFilters(ctx)}
          testID="filters-clear"
        />
      }
    >
      <View style={styles.groups}>
        <FilterSelector
          label="📍 Sehir"
          title={searchRegion || 'Tum sehirler'}
          subtitle="Dropdown menu ile sehir sec"
          isOpen={isRegionOpen}
          onToggle={() => toggleRegionPicker(ctx)}
          testID="filter-city"
        >
          <ScrollView style={styles.cityScroll} nestedScrollEnabled contentContainerStyle={styles.chips}>
            <Chip
              label="Tum sehirler"
              active={searchRegion === ''}
              onPress={() => selectSearchRegion(ctx, '')}
              testID="city-all"
            />
            {cityOptions.map((city) => (
              <Chip
                key={city}
                label={city}
                active={searchRegion === city}
                onPress={() => selectSearchRegion(ctx, city)}
                testID={`city-${city}`}
              />
            ))}
          </ScrollView>
        </FilterSelector>

        <FilterSelector
          label="📅 Tarih"
          title={dateCount > 0 ? `${dateCount} tarih secildi` : 'Takvimden tarih sec'}
          subtitle="Uygun gunleri takvim kartindan sec"
          isOpen={isDateOpen}
          onToggle={() => toggleDatePicker(ctx)}
          testID="filter-date"
        >
          <CalendarPanel />
        </FilterSelector>

        <FilterSelector
          label="🎣 Hizmet"
          title={searchService || 'Tum hizmetler'}
          subtitle="Olta, kahvalti, video gibi hizmetleri sec"
          isOpen={isServiceOpen}
          onToggle={() => toggleServicePicker(ctx)}
          testID="filter-service"
        >
          <View style={styles.chips}>
            <Chip
              label="Tum hizmetler"
              active={searchService === ''}
              onPress={() => selectSearchService(ctx, '')}
              testID="service-all"
            />
            {services.map((service) => (
              <Chip
                key={service}
                label={service}
                active={searchService === service}
                onPress={() => selectSearchService(ctx, service)}
                testID={`service-${service}`}
              />
            ))}
          </View>
        </FilterSelector>
      </View>

      <Button label="Ara" onPress={() => applyTourFilters(ctx)} testID="filters-search" />

      <View style={styles.tiles}>
        <SummaryTile label="Secili sehir" value={searchRegion || 'Hepsi'} testID="summary-city" />
        <SummaryTile
          label="Secili tarih"
          value={dateCount > 0 ? `${dateCount} gun` : 'Secim yok'}
          testID="summary-dates"
        />
        <SummaryTile label="Bulunan tur" value={String(foundCount)} testID="summary-found" />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  groups: { gap: space.lg, marginBottom: space.xs },
  cityScroll: { maxHeight: 220 },
  // A chip's touch box already leaves air above and below its pill.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.sm },
  tiles: { flexDirection: 'row', gap: space.sm },
  tile: {
    flex: 1,
    paddingVertical: space.sm + 2,
    paddingHorizontal: space.sm + 2,
    borderRadius: radius.md,
    backgroundColor: colors.sand,
    gap: 2,
  },
  tileLabel: { fontSize: font.min, color: colors.muted, fontWeight: '600' },
  tileValue: { fontSize: font.emphasis, color: colors.navy, fontWeight: '800' },
});
