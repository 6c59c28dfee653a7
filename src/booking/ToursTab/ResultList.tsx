import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Tour } from '@dalyo/shared/records';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Card } from '../../ui/Card';
import { ShowMoreButton, useListPage } from '../../ui/ShowMore';
import { withoutPictograms } from '../../ui/IconText';
import { useValueAfterPaint } from '../../ui/afterFirstPaint';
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

/** The card itself draws again only when what it shows changes, not when it is hidden or shown. */
const ShownTourCard = memo(TourCard);

/**
 * One result card; it redraws only when its tour, its grouping, its selection or whether it is
 * hidden changes. Every card but the first of its group waits to be drawn until it nears the
 * screen (on the web). The first of every group is drawn at once, so a filter that brings another
 * group to the top draws no card again.
 */
const ResultCard = memo(function ResultCard({
  tour,
  grouping,
  inView,
  hidden,
}: {
  tour: Tour;
  grouping: 'date' | 'city';
  inView: boolean;
  hidden: boolean;
}) {
  const ctx = useAppContext();
  const role = useAppState((s) => s.currentUserRole);
  const isSelected = useAppState((s) => s.selectedTourId === tour.id);
  const onOpen = useCallback(() => openTour(ctx, tour), [ctx, tour]);
  return (
    <View style={hidden ? styles.hidden : inView ? undefined : styles.nearScreen}>
      <ShownTourCard
        tour={tour}
        grouping={grouping}
        hostLabel={getTourHostLabel(tour, role)}
        statusLabel={tourStatusLabel(tour.status)}
        isSelected={isSelected}
        onOpen={onOpen}
      />
    </View>
  );
});

/** What a list drew: its grouping and its groups as far as they were drawn. */
export type Drawn = { grouping: 'date' | 'city'; groups: readonly Group[] };

/** A group kept in the list, hidden, with the grouping it was drawn in. */
export type HiddenGroup = Group & { grouping: 'date' | 'city' };

/** What the lists drawn before keep hidden beside a new one. */
export type LeftBehind = {
  /** The groups the new list leaves out. */
  groups: HiddenGroup[];
  /** Per group of the new list, its cards drawn before that the new list does not draw yet. */
  waiting: ReadonlyMap<string, readonly Tour[]>;
};

/**
 * What lists drawn before (newest first) hold and the new one does not draw: it stays drawn and
 * hidden, so that a search bringing it back shows it without drawing it again, and a new choice
 * paints without first waiting for the old cards to be removed. A card is never drawn twice.
 */
export function leftBehind(before: readonly Drawn[], now: Drawn | null): LeftBehind {
  const shown = new Set(now?.groups.map((g) => g.key));
  const taken = new Set<string>();
  const drawn = new Set(now?.groups.flatMap((g) => g.tours.map((t) => t.id)));
  const groups: HiddenGroup[] = [];
  const waiting = new Map<string, Tour[]>();
  for (const list of before) {
    if (list === now) continue;
    for (const group of list.groups) {
      const tours = group.tours.filter((t) => !drawn.has(t.id));
      if (shown.has(group.key)) {
        // Cards of a group the new list shows wait inside it, in the same grouping only.
        if (list.grouping !== now?.grouping) continue;
        waiting.set(group.key, [...(waiting.get(group.key) ?? []), ...tours]);
      } else {
        if (taken.has(group.key)) continue;
        taken.add(group.key);
        groups.push({ key: group.key, tours, grouping: list.grouping });
      }
      for (const tour of tours) drawn.add(tour.id);
    }
  }
  return { groups, waiting };
}

/** The lists of the last two searches as far as they were drawn, while the tours stay the same. */
type Kept = { tours: readonly Tour[] | null; groups: readonly Group[] | null; lists: readonly Drawn[] };
const nothingKept: Kept = { tours: null, groups: null, lists: [] };

const noTours: readonly Tour[] = [];

/** The same tours, in the same order (a list kept hidden is filtered again into a new array). */
const sameTours = (a: readonly Tour[], b: readonly Tour[]) =>
  a === b || (a.length === b.length && a.every((tour, index) => tour === b[index]));

type GroupProps = {
  group: Group;
  grouping: 'date' | 'city';
  /** Cards drawn before that stay hidden in the group until the list is drawn in full. */
  waiting: readonly Tour[];
};

/** A group's card, drawn again only when what it holds changes. */
const GroupBody = memo(
  function GroupBody({ group, grouping, waiting }: GroupProps) {
    const title = grouping === 'date' ? `📅 ${group.key}` : `🐟 ${group.key} bolgesindeki tekneler`;
    return (
      <Card title={title} testID={`result-group-${group.key}`}>
        <View style={styles.cards} role="radiogroup" aria-label={withoutPictograms(title)}>
          {[
            ...group.tours.map((tour, index) => (
              <ResultCard key={tour.id} tour={tour} grouping={grouping} inView={index === 0} hidden={false} />
            )),
            ...waiting.map((tour) => (
              <ResultCard key={tour.id} tour={tour} grouping={grouping} inView={false} hidden />
            )),
          ]}
        </View>
      </Card>
    );
  },
  (before, after) =>
    before.grouping === after.grouping &&
    before.group.key === after.group.key &&
    sameTours(before.group.tours, after.group.tours) &&
    sameTours(before.waiting, after.waiting),
);

/**
 * One group of results. A filter hides the groups it leaves out and shows them again: only the
 * box around the card changes then, not the card.
 */
function GroupCard({
  group,
  grouping,
  hidden = false,
  waiting = noTours,
}: Omit<GroupProps, 'waiting'> & { hidden?: boolean; waiting?: readonly Tour[] }) {
  return (
    <View style={hidden ? styles.hidden : undefined}>
      <GroupBody group={group} grouping={grouping} waiting={waiting} />
    </View>
  );
}

export function ResultList() {
  const byDate = useAppState(filteredToursByDate);
  const byCity = useAppState(filteredToursByCity);
  const hasDates = useAppState((s) => s.searchDates.length > 0);
  const tours = useAppState((s) => s.tours);
  const [kept, setKept] = useState<Kept>(nothingKept);

  // Chosen days group the results by date; otherwise they group by city.
  const grouping: 'date' | 'city' | null =
    hasDates && byDate.length > 0 ? 'date' : byCity.length > 0 ? 'city' : null;
  const groups = grouping === 'date' ? byDate : grouping === 'city' ? byCity : noGroups;
  const total = useMemo(() => groups.reduce((n, g) => n + g.tours.length, 0), [groups]);
  const page = useListPage(total);
  // A filter change draws the first cards, the only ones in view under the filters, and paints;
  // the rest of the page is drawn once that is on the screen, in a render that yields to the next
  // tap or key.
  const settled = useValueAfterPaint(groups) === groups;
  const count = settled ? page.count : Math.min(page.count, firstDrawn);
  const drawn = useMemo(
    (): Drawn | null => (grouping === null ? null : { grouping, groups: firstTours(groups, count) }),
    [grouping, groups, count],
  );
  // Once a list is drawn in full it is kept, with the one of the search before. Changed tours end
  // what was kept: a hidden card is never one of a tour that changed or went.
  const lists = kept.tours === tours ? kept.lists : nothingKept.lists;
  if (drawn === null) {
    if (kept !== nothingKept) setKept(nothingKept);
  } else if (settled && lists[0] !== drawn) {
    const earlier = kept.groups === groups ? lists.slice(1) : lists.slice(0, 1);
    setKept({ tours, groups, lists: [drawn, ...earlier] });
  }
  const stale = useMemo(() => leftBehind(lists, drawn), [lists, drawn]);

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
        ...drawn.groups.map((group) => (
          <GroupCard
            key={group.key}
            group={group}
            grouping={drawn.grouping}
            waiting={stale.waiting.get(group.key)}
          />
        )),
        ...stale.groups.map((group) => (
          <GroupCard key={group.key} group={group} grouping={group.grouping} hidden />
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
