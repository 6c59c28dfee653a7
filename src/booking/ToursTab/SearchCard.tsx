/*
 * Draws the tour search filters and a live summary of what is chosen. Presses hand ctx to an
 * action from ../search, and the changed slots come back through useAppState, so the components
 * here keep no local state and pass no choice up to a parent. Each of the three pickers has its
 * own open flag in the store. For city and service the empty string is the "all" choice, shown as
 * "Tum sehirler", "Tum hizmetler" or, in the summary, "Hepsi".
 */
import { memo } from 'react';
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

/** A tile draws again only when its own value changes. */
const SummaryTile = memo(function SummaryTile({
  label,
  value,
  testID,
}: {
  label: string;
  /**
   * Already formatted text. Passing a string, not the raw slot, is what lets memo compare it by
   * value and skip the tile when the text is unchanged.
   */
  value: string;
  testID: string;
}) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
});

// Each filter and the summary read only their own slots, so a choice draws again only the parts
// that show it; a chip draws again only when it becomes chosen or stops being so.
const CityChip = memo(function CityChip({ city }: { city: string }) {
  const ctx = useAppContext();
  // The selector gives a boolean, not the city. Going from one city to another flips it in two
  // chips, the old choice and the new one, and the others keep false.
  const active = useAppState((s) => s.searchRegion === city);
  return (
    <Chip
      label={city || 'Tum sehirler'}
      active={active}
      onPress={() => selectSearchRegion(ctx, city)}
      testID={city ? `city-${city}` : 'city-all'}
    />
  );
});

/** The city chips, drawn once while the picker is open: each chip follows the choice itself. */
const CityChips = memo(function CityChips() {
  // The empty city goes first, as the chip that resets the choice. It is written apart from the
  // mapped cityOptions and gets the test id city-all.
  return (
    <ScrollView style={styles.cityScroll} nestedScrollEnabled contentContainerStyle={styles.chips}>
      <CityChip city="" />
      {cityOptions.map((city) => (
        <CityChip key={city} city={city} />
      ))}
    </ScrollView>
  );
});

/**
 * Unlike CityChip, this one is told by its parent whether it is active. The press handler is built
 * in here and not passed in, since a new function from ServiceFilter on every draw would defeat
 * the memo; the props stay a string and a boolean.
 */
const ServiceChip = memo(function ServiceChip({ service, active }: { service: string; active: boolean }) {
  const ctx = useAppContext();
  return (
    <Chip
      label={service || 'Tum hizmetler'}
      active={active}
      onPress={() => selectSearchService(ctx, service)}
      testID={service ? `service-${service}` : 'service-all'}
    />
  );
});

function CityFilter() {
  const ctx = useAppContext();
  // An empty region is falsy, so the title falls back to "Tum sehirler".
  const searchRegion = useAppState((s) => s.searchRegion);
  const isOpen = useAppState((s) => s.isRegionPickerOpen);
  return (
    <FilterSelector
      label="📍 Sehir"
      title={searchRegion || 'Tum sehirler'}
      subtitle="Dropdown menu ile sehir sec"
      isOpen={isOpen}
      onToggle={() => toggleRegionPicker(ctx)}
      testID="filter-city"
    >
      <CityChips />
    </FilterSelector>
  );
}

function DateFilter() {
  const ctx = useAppContext();
  // Only the number of dates is read, so replacing one date with another leaves this value as it
  // was. With 3 dates the title is "3 tarih secildi"; with 0 it becomes the prompt to choose from
  // the calendar.
  const dateCount = useAppState((s) => s.searchDates.length);
  const isOpen = useAppState((s) => s.isDatePickerOpen);
  return (
    <FilterSelector
      label="📅 Tarih"
      title={dateCount > 0 ? `${dateCount} tarih secildi` : 'Takvimden tarih sec'}
      subtitle="Uygun gunleri takvim kartindan sec"
      isOpen={isOpen}
      onToggle={() => toggleDatePicker(ctx)}
      testID="filter-date"
    >
      <CalendarPanel />
    </FilterSelector>
  );
}

function ServiceFilter() {
  const ctx = useAppContext();
  const searchService = useAppState((s) => s.searchService);
  const isOpen = useAppState((s) => s.isServicePickerOpen);
  // The services are worked out from the state, while the cities are a fixed imported list. The
  // names serve as React keys below, so they have to be unique.
  const services = useAppState(serviceOptions);
  return (
    <FilterSelector
      label="🎣 Hizmet"
      title={searchService || 'Tum hizmetler'}
      subtitle="Olta, kahvalti, video gibi hizmetleri sec"
      isOpen={isOpen}
      onToggle={() => toggleServicePicker(ctx)}
      testID="filter-service"
    >
      <View style={styles.chips}>
        <ServiceChip service="" active={searchService === ''} />
        {services.map((service) => (
          <ServiceChip key={service} service={service} active={searchService === service} />
        ))}
      </View>
    </FilterSelector>
  );
}

function Summary() {
  const searchRegion = useAppState((s) => s.searchRegion);
  const dateCount = useAppState((s) => s.searchDates.length);
  // The filtering runs inside the selector and only the count comes out, so a different result
  // list of the same length does not change the tile. It goes through String, so no results reads
  // "0" and not a blank.
  const foundCount = useAppState((s) => filteredTours(s).length);
  return (
    <View style={styles.tiles}>
      <SummaryTile label="Secili sehir" value={searchRegion || 'Hepsi'} testID="summary-city" />
      <SummaryTile
        label="Secili tarih"
        value={dateCount > 0 ? `${dateCount} gun` : 'Secim yok'}
        testID="summary-dates"
      />
      <SummaryTile label="Bulunan tur" value={String(foundCount)} testID="summary-found" />
    </View>
  );
}

/**
 * Reads the context but no state slot, so a changed filter reaches the small components below
 * without this card having to subscribe to it.
 */
export function SearchCard() {
  const ctx = useAppContext();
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
        <CityFilter />
        <DateFilter />
        <ServiceFilter />
      </View>

      <Button label="Ara" onPress={() => applyTourFilters(ctx)} testID="filters-search" />

      <Summary />
    </Card>
  );
}

/**
 * The chips style serves both pickers: as the content container of the city ScrollView and as the
 * plain View around the services. Only the cities are capped, at a height of 220, and scroll
 * inside the page, hence nestedScrollEnabled.
 */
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
