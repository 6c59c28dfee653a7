/*
 * Lets the owner pick several dates for a tour program, across months. The app state holds the
 * shown month and the picked dates, and selectors derive the month chips and the grid cells from
 * the state. A press on a chip or a day only calls an action, and the redrawn selectors show the
 * result. The picked dates are listed apart from the grid, so those of other months stay visible.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDateIsoLabel } from '@dalyo/shared/dates';
import { isDayCell } from '@dalyo/shared/records';

import { weekdayShortNames } from '../../core/catalogues';
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Chip, Tap, colors, font, radius, space, touchTarget } from '../../ui';
import {
  ownerProgramCalendarCells,
  ownerProgramMonths,
  setOwnerProgramMonth,
  toggleOwnerProgramDate,
} from '../programs';
import { ownerStyles } from './styles';

/** Four month chips, a Monday-first grid of the shown month and the picked dates of every month. */
export function ProgramCalendar() {
  const ctx = useAppContext();
  const months = useAppState(ownerProgramMonths);
  // Only marks the active chip here; what the grid draws comes from the cells selected next.
  const shownMonth = useAppState((s) => s.ownerProgramMonth);
  // Holds blank cells as well as days, and isDayCell tells them apart, which also lets the code
  // read dateIso and isActive. Blanks are drawn as empty boxes of full width to keep days under
  // their weekday: 1 April 2026 is a Wednesday, so a Monday-first row needs two boxes before it.
  const cells = useAppState(ownerProgramCalendarCells);
  // The chips made from these have no onPress, so they are for reading only. A date is changed by
  // pressing its day in the grid, after switching to its month if necessary.
  const dates = useAppState((s) => s.ownerProgramDates);
  // Each day's aria-label starts with the same words as the drawn text and then adds the full
  // date: a picked 19 April reads '19 Secili, 19 Nisan 2026, Pazar'. Without the date, a day
  // number alone would not tell which month it is in.
  return (
    <View style={ownerStyles.section}>
      <Text style={ownerStyles.label}>Takvimden coklu tarih sec</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={ownerStyles.chipRow}
      >
        {months.map((m) => (
          <Chip
            key={m.monthKey}
            label={m.monthLabel}
            active={m.monthKey === shownMonth}
            onPress={() => setOwnerProgramMonth(ctx, m.monthKey)}
            testID={`owner-month-${m.monthKey}`}
          />
        ))}
      </ScrollView>
      <View style={styles.grid}>
        {weekdayShortNames.map((name) => (
          <View key={name} style={styles.cell}>
            <Text style={styles.weekday}>{name}</Text>
          </View>
        ))}
      </View>
      <View style={styles.grid} testID="owner-calendar">
        {cells.map((cell) =>
          isDayCell(cell) ? (
            // The whole slot is the touch box; the drawn day sits inside it.
            <Tap
              key={cell.key}
              onPress={() => toggleOwnerProgramDate(ctx, cell.dateIso)}
              style={styles.daySlot}
              role="checkbox"
              aria-checked={cell.isActive}
              aria-label={`${cell.dayNumber} ${cell.isActive ? 'Secili' : 'Bos'}, ${formatDateIsoLabel(cell.dateIso)}`}
              testID={`owner-day-${cell.dateIso}`}
            >
              <View style={[styles.day, cell.isActive && styles.active]}>
                {/* One text of two lines, so the name holds the drawn words in their order. */}
                <Text style={styles.dayText}>
                  <Text style={[styles.dayNumber, cell.isActive && styles.activeText]}>{cell.dayNumber}</Text>
                  {'\n'}
                  <Text style={[styles.dayState, cell.isActive && styles.activeText]}>
                    {cell.isActive ? 'Secili' : 'Bos'}
                  </Text>
                </Text>
              </View>
            </Tap>
          ) : (
            <View key={cell.key} style={styles.cell} />
          ),
        )}
      </View>
      {dates.length > 0 ? (
        <View style={ownerStyles.wrapRow} testID="owner-picked-dates">
          {dates.map((dateIso) => (
            <Chip
              key={dateIso}
              label={formatDateIsoLabel(dateIso)}
              active
              testID={`owner-picked-${dateIso}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A seventh of the width, about 14.29%, makes seven boxes fill a row and the eighth wrap. The cell
 * and daySlot styles must keep the same width, because weekday names and blanks use one and days
 * the other; if they differed, the columns would no longer line up. The minHeight of daySlot keeps
 * the press area large enough even when the day's text is small.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, padding: 2 },
  daySlot: { width: `${100 / 7}%`, minHeight: touchTarget, padding: 1 },
  weekday: { textAlign: 'center', fontSize: font.small, fontWeight: '700', color: colors.muted },
  day: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: space.xs,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  active: { backgroundColor: colors.teal, borderColor: colors.teal },
  dayText: { textAlign: 'center' },
  dayNumber: { fontSize: font.body, fontWeight: '700', color: colors.text },
  dayState: { fontSize: font.min, color: colors.muted },
  activeText: { color: colors.white },
});
