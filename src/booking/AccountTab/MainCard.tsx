/*
 * Shows one of three account views, picked by the store's accountView: a summary with two counts,
 * the completed reservations, or the held ones. MainCard reads both id lists and hands the chosen
 * one to ReservationRows, which draws a page of it through the row component it was given. Each
 * row turns its id back into a record through reservationsById, so list and rows share nothing but
 * ids. Button presses go out through the functions of ../changes with the app context, and their
 * effect comes back as changed store state.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Reservation } from '@dalyo/shared/records';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ShowMoreButton, useListPage } from '../../ui/ShowMore';
import { colors, font, radius, space } from '../../ui/theme';
import { beginFriendAdd, beginReservationChange, cancelMyReservation } from '../changes';
import { FriendAddPanel } from './FriendAddPanel';
import { completedReservationIds, heldReservationIds, reservationsById } from './rows';
import { ReservationCard } from './ReservationCard';
import { ReviewForm } from './ReviewForm';

/**
 * Indexed directly by accountView, so each view needs a key here as well as its own branch in
 * MainCard. A view without a branch would give a titled card with no body.
 */
const titles = { history: 'Gecmis turlar', reservations: 'Rezervasyonlarim', home: 'Hesap ozeti' } as const;

/** Rows read their own reservation, so a change to one redraws that row alone. */
const HeldRow = memo(function HeldRow({ id }: { id: string }) {
  // The lookup ends inside the selector, so what the row follows is its single record and not the
  // whole map.
  const reservation = useAppState((s) => reservationsById(s).get(id));
  // An id that has no record draws nothing. The split also means that HeldReservation and its
  // hooks run only with a defined reservation.
  return reservation ? <HeldReservation reservation={reservation} /> : null;
});

/**
 * Same lookup as HeldRow, but the controls below the facts are a review form. It must keep the
 * props of HeldRow, because ReservationRows takes either one as Row.
 */
const CompletedRow = memo(function CompletedRow({ id }: { id: string }) {
  const reservation = useAppState((s) => reservationsById(s).get(id));
  return reservation ? (
    <ReservationCard reservation={reservation}>
      <ReviewForm reservation={reservation} />
    </ReservationCard>
  ) : null;
});

/** One page of rows, then "Daha fazla goster". */
function ReservationRows({
  ids,
  Row,
  testID,
}: {
  ids: readonly string[];
  /**
   * Passed as a component, not as a render function, so that the memo on each row stays in effect.
   * HeldRow and CompletedRow are module constants, so their identity is stable and rows are not
   * remounted on a redraw.
   */
  Row: typeof HeldRow;
  testID: string;
}) {
  // The page is measured against the full length, while only the first page.count ids are drawn.
  // slice tolerates a count beyond the end: 3 ids with a count of 10 draw 3 rows.
  const page = useListPage(ids.length);
  return (
    <View style={styles.list}>
      {ids.slice(0, page.count).map((id) => (
        <Row key={id} id={id} />
      ))}
      <ShowMoreButton page={page} testID={testID} />
    </View>
  );
}

/**
 * Puts the notices, the three actions and, when open, the friend panel under the shared facts.
 * Moving and adding a friend hand over the whole record, while cancelling needs the id alone.
 * Nothing is changed locally.
 */
function HeldReservation({ reservation }: { reservation: Reservation }) {
  const ctx = useAppContext();
  // One list for the whole app: the same notices are repeated under each held reservation, in
  // store order.
  const notices = useAppState((s) => s.adminTourNotices);
  // The store holds a single id, so one reservation at most has its panel open. Comparing inside
  // the selector gives each row a boolean: when the id goes from a to b, only the rows a and b see
  // a different value.
  const isFriendAddOpen = useAppState((s) => s.friendAddReservationId === reservation.id);
  const id = reservation.id;
  return (
    <ReservationCard reservation={reservation}>
      <View style={styles.notices} testID={`notices-${id}`}>
        <Text style={styles.noticeTitle}>Tura katilmadan once okuyunuz</Text>
        {notices.map((notice) => (
          <View key={notice.id} style={styles.noticeRow}>
            <View style={styles.noticeDot} />
            <Text style={styles.noticeText}>{notice.text}</Text>
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        <Button
          label="Tarih degistir / baska tura tasi"
          variant="secondary"
          small
          onPress={() => beginReservationChange(ctx, reservation)}
          testID={`reservation-move-${id}`}
        />
        <Button
          label="Rezervasyonu iptal et"
          variant="danger"
          small
          onPress={() => cancelMyReservation(ctx, id)}
          testID={`reservation-cancel-${id}`}
        />
        <Button
          label="Ayni tura arkadas ekle"
          small
          onPress={() => beginFriendAdd(ctx, reservation)}
          testID={`reservation-friends-${id}`}
        />
      </View>
      {isFriendAddOpen ? <FriendAddPanel reservation={reservation} /> : null}
    </ReservationCard>
  );
}

function Stat({ label, value, testID }: { label: string; value: number; testID: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel} testID={testID}>{`${label}: ${value}`}</Text>
    </View>
  );
}

/** The open view: the summary, the held reservations or the past tours. */
export function MainCard() {
  // Picks both the title and the body. The three conditions below exclude each other, and each
  // keeps its own place among the card's children, so leaving a view unmounts its rows together
  // with their component state.
  const view = useAppState((s) => s.accountView);
  // Both lists are read whatever the view, since hooks can't be called conditionally. Their
  // lengths feed the summary and the empty checks, and count whole lists: 12 held reservations
  // show as 12 even if a page draws fewer.
  const completed = useAppState(completedReservationIds);
  const held = useAppState(heldReservationIds);

  return (
    <Card title={titles[view]} testID="account-main">
      {view === 'home' ? (
        <>
          <View style={styles.stats}>
            <Stat label="Tamamlanan tur sayisi" value={completed.length} testID="stat-completed" />
            <Stat label="Aktif rezervasyon sayisi" value={held.length} testID="stat-held" />
          </View>
          <Text style={styles.text}>
            Bu alandan gecmis turlari gorebilir, aktif rezervasyonlarinizi yonetebilir ve arkadas ekleme
            islemini baslatabilirsiniz.
          </Text>
        </>
      ) : null}

      {view === 'history' ? (
        completed.length === 0 ? (
          <Text style={styles.empty}>Henuz tamamlanmis tur kaydi bulunmuyor.</Text>
        ) : (
          <ReservationRows ids={completed} Row={CompletedRow} testID="history-more" />
        )
      ) : null}

      {view === 'reservations' ? (
        held.length === 0 ? (
          <Text style={styles.empty}>Aktif ve odemesi yapilmis rezervasyon bulunmuyor.</Text>
        ) : (
          <ReservationRows ids={held} Row={HeldRow} testID="reservations-more" />
        )
      ) : null}
    </Card>
  );
}

/**
 * Rows of notices align to the top, so the dot stays beside the first line when a text wraps. Its
 * offset comes from the text's line height: 7 above plus half of 5 puts its centre at 9.5, next to
 * the middle of an 18 high line.
 */
const styles = StyleSheet.create({
  stats: { flexDirection: 'row', gap: space.sm },
  stat: { flex: 1, padding: space.md, borderRadius: radius.md, backgroundColor: colors.tealSoft, gap: 2 },
  statLabel: { fontSize: font.body, color: colors.navy, fontWeight: '700', lineHeight: 19 },
  text: { fontSize: font.body, color: colors.muted, lineHeight: 20 },
  empty: { fontSize: font.body, color: colors.muted, fontStyle: 'italic' },
  list: { gap: space.md },
  notices: {
    gap: space.xs,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.amberSoft,
    borderLeftWidth: 4,
    borderLeftColor: colors.amber,
  },
  noticeTitle: { fontSize: font.label, fontWeight: '800', color: colors.brownInk },
  noticeRow: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start' },
  noticeDot: { width: 5, height: 5, borderRadius: 3, backgroundColor: colors.amber, marginTop: 7 },
  noticeText: { flex: 1, fontSize: font.small, color: colors.text, lineHeight: 18 },
  // Small buttons' touch boxes already leave air between their faces.
  actions: { gap: 0 },
});
