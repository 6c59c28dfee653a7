import { memo, useDeferredValue, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Tour } from '@dalyo/shared/records';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Card } from '../../ui/Card';
import { ShowMoreButton, useListPage } from '../../ui/ShowMore';
import { withoutPictograms } from '../../ui/IconText';
import { drawnNearScreen } from '../../ui/offscreen';
import { colors, font, space } from '../../ui/theme';
import { filteredToursByCity, filteredToursByDate, getTourHostLabel, openTour } from '../search';
import { tourStatusLabel } from '../seats';
import { TourCard } from './TourCard';

type Group = { key: string; tours: readonly Tour[] };
const noGroups: readonly Group[] = [];
/** How many cards of new results are drawn before the screen shows them (a phone shows at most the
 * top of the first under the filters); the rest follow at once. */
const firstDrawn = 1;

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

/**
 * One result card; it redraws only when its tour, its grouping or its selection changes. Every card
 * but the one under the filters waits to be drawn until it nears the screen (on the web).
 */
const ResultCard = memo(function ResultCard({
  tour,
  grouping,
  inView,
}: {
  tour: Tour;
  grouping: 'date' | 'city';
  inView: boolean;
}) {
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
      style={inView ? undefined : styles.nearScreen}
    />
  );
});

/** What a list drew: its grouping and its groups as far as they were drawn. */
export type Drawn = { grouping: 'date' | 'city'; groups: readonly Group[] };

/**
 * The groups drawn before that the new ones leave out, without the cards the new ones draw: they
 * stay hidden until the render that takes them down, so a new choice paints without first waiting
 * for the old cards to be removed. A card is never drawn twice.
 */
export function leftBehind(before: Drawn | null, now: Drawn | null): Group[] {
  if (before === null || before === now) return [];
  const kept = new Set(now?.groups.map((g) => g.key));
  const drawn = new Set(now?.groups.flatMap((g) => g.tours.map((t) => t.id)));
  return before.groups
    .filter((g) => !kept.has(g.key))
    .map((g) => ({ key: g.key, tours: g.tours.filter((t) => !drawn.has(t.id)) }));
}

function GroupCard({
  group,
  grouping,
  hidden = false,
  first = false,
}: {
  group: Group;
  grouping: 'date' | 'city';
  hidden?: boolean;
  /** The first group holds the card under the filters. */
  first?: boolean;
}) {
  const title = grouping === 'date' ? `📅 ${group.key}` : `🐟 ${group.key} bolgesindeki tekneler`;
  return (
    <Card title={title} testID={`result-group-${group.key}`} style={hidden ? styles.hidden : undefined}>
      <View style={styles.cards} role="radiogroup" aria-label={withoutPictograms(title)}>
        {group.tours.map((tour, index) => (
          <ResultCard key={tour.id} tour={tour} grouping={grouping} inView={first && index === 0} />
        ))}
      </View>
    </Card>
  );
}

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
  const drawn = useMemo(
    (): Drawn | null => (grouping === null ? null : { grouping, groups: firstTours(groups, count) }),
    [grouping, groups, count],
  );
  const before = useDeferredValue(drawn);
  const stale = useMemo(() => leftBehind(before, drawn), [before, drawn]);

  if (drawn === null) {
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
      {/* One list, so that a group left behind keeps its drawn cards while it waits hidden. */}
      {[
        ...drawn.groups.map((group, index) => (
          <GroupCard key={group.key} group={group} grouping={drawn.grouping} first={index === 0} />
        )),
        ...stale.map((group) => (
          <GroupCard key={group.key} group={group} grouping={before?.grouping ?? drawn.grouping} hidden />
        )),
      ]}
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
  hidden: { display: 'none' },
  nearScreen: drawnNearScreen(280),
  more: { marginBottom: space.md },
  empty: { fontSize: font.body, color: colors.muted, lineHeight: 20 },
});
