/*
 * Lists the tour programs of one boat, a page at a time, with buttons to start or stop the live
 * tour, edit and delete. The programs come in as a prop, while each row reads the live sessions
 * and finished program ids from the app state and derives its status from them. The buttons call
 * the live tour and program actions with the context, and the changed state then flows back into
 * the rows.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TourProgram } from '@dalyo/shared/records';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, Pill, ShowMoreButton, colors, font, radius, space, useListPage } from '../../ui';
import { startLiveTour, stopLiveTour } from '../liveTours';
import { deleteOwnerProgram, editOwnerProgram, getProgramStatus, programStatusText } from '../programs';
import { ownerStyles } from './styles';

/**
 * The keys are the status values that getProgramStatus returns, so a new status needs a tone here
 * as well. `as const` keeps the tones as literal types instead of plain strings.
 */
const pillTone = { basladi: 'green', bitti: 'muted', baslamadi: 'amber' } as const;

/** A row redraws only when its program or the live state changes. */
const ProgramRow = memo(function ProgramRow({ program }: { program: TourProgram }) {
  const ctx = useAppContext();
  // Two plain selectors are used because each returns a reference already held in the state. One
  // selector building an object of both would return a new object on each run. The pair is put
  // together below, just for the status call.
  const liveTourSessions = useAppState((s) => s.liveTourSessions);
  const completedProgramIds = useAppState((s) => s.completedProgramIds);
  const status = getProgramStatus({ liveTourSessions, completedProgramIds }, program.id);
  // Decides the badge, the border and the first button together. Stopping needs the program id
  // alone, while starting takes the whole program. A finished program is not live, so it gets the
  // start button just like one that has not begun.
  const isLive = status === 'basladi';
  const id = program.id;
  return (
    <View style={[styles.row, isLive && styles.liveRow]} testID={`owner-program-row-${id}`}>
      <View style={styles.top}>
        {isLive ? (
          <View style={styles.badge} testID={`owner-live-badge-${id}`}>
            <Text style={styles.badgeText}>CANLI TUR</Text>
          </View>
        ) : (
          <View />
        )}
        <Pill
          label={programStatusText(status)}
          tone={pillTone[status]}
          testID={`owner-program-status-${id}`}
        />
      </View>
      <Text style={styles.title}>{`${program.title} | ${program.dateLabel}`}</Text>
      <Text style={ownerStyles.muted}>{`Liman: ${program.departurePoint}`}</Text>
      <Text style={ownerStyles.muted}>
        {`Toplanma ${program.meetingTime} | Kalkis ${program.departureTime} | Donus ${program.returnTime}`}
      </Text>
      <Text style={ownerStyles.line}>{`Ucret: ${program.price} TL`}</Text>
      {program.notes ? <Text style={ownerStyles.muted}>{program.notes}</Text> : null}
      <View style={ownerStyles.row}>
        <View style={ownerStyles.half}>
          <Button
            label={isLive ? 'Turu bitir' : 'Tur basladi'}
            small
            variant={isLive ? 'danger' : 'primary'}
            onPress={() => (isLive ? stopLiveTour(ctx, id) : startLiveTour(ctx, program))}
            testID={`owner-program-live-${id}`}
          />
        </View>
        <View style={ownerStyles.half}>
          <Button
            label="Duzenle"
            small
            variant="secondary"
            onPress={() => editOwnerProgram(ctx, program)}
            testID={`owner-program-edit-${id}`}
          />
        </View>
        <View style={ownerStyles.half}>
          <Button
            label="Sil"
            small
            variant="danger"
            onPress={() => deleteOwnerProgram(ctx, program)}
            testID={`owner-program-delete-${id}`}
          />
        </View>
      </View>
    </View>
  );
});

/**
 * Draws the first `page.count` programs: with 12 programs and a count of 5, slice(0, 5) gives five
 * rows. An empty list shows a hint instead.
 */
export function ProgramList({ boatName, programs }: { boatName: string; programs: readonly TourProgram[] }) {
  const page = useListPage(programs.length);
  return (
    <Card title={`${boatName} tur programlari`} testID="owner-program-list">
      {programs.length === 0 ? (
        <Text style={ownerStyles.muted}>Bu tekne icin henuz tur programi eklenmedi.</Text>
      ) : (
        programs.slice(0, page.count).map((program) => <ProgramRow key={program.id} program={program} />)
      )}
      <ShowMoreButton page={page} testID="owner-programs-more" />
    </Card>
  );
}

/**
 * liveRow follows row in the style array, so its border colour wins. `top` spreads its children
 * apart, which is why a row without the badge renders an empty View: it keeps the status pill on
 * the right.
 */
const styles = StyleSheet.create({
  row: {
    padding: space.md,
    gap: space.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  liveRow: { borderColor: colors.green },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: {
    backgroundColor: colors.red,
    borderRadius: radius.pill,
    paddingVertical: 3,
    paddingHorizontal: space.sm,
  },
  badgeText: { color: colors.white, fontSize: font.small, fontWeight: '800' },
  title: { fontSize: font.body, fontWeight: '700', color: colors.text },
});
