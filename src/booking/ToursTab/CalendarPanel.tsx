/*
 * Draws a month calendar where tapping days switches a tour filter on and off. Everything shown is
 * read from the store through selectors of the search module, and taps go back to that module with
 * the app context, so neither component keeps state of its own. The panel splits the cells it gets
 * into real days, drawn as pressable boxes, and the others, drawn as empty slots. The label of a
 * day, not its ISO date, is what a tap hands on as the chosen date.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isDayCell } from '@dalyo/shared/records';

import { weekdayShortNames } from '../../core/catalogues';
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { Tap } from '../../ui/Tap';
import { colors, font, radius, space, touchTarget } from '../../ui/theme';
import {
  calendarDayCells,
  calendarMonths,
  calendarMonthTitle,
  clearCalendarDate,
  dateFilterSummary,
  selectCalendarMonth,
  shownCalendarMonthKey,
  toggleCalendarDate,
} from '../search';

/**
 * The two forms of the date serve different ends: `dateLabel` is spoken as part of the accessible
 * name, while `dateIso` only builds the test id. The cell never reports its own date; `onPress`
 * already carries it from the panel.
 */
type DayCellProps = {
  dayNumber: number;
  dateLabel: string;
  isActive: boolean;
  displayCount: number;
  boatCount: number;
  dateIso: string;
  onPress: () => void;
};

/**
 * A day with number 20, two tours, one boat and no selection gets the name "20 Tur var 2 tur 1
 * tekne", followed by a comma and the full date label. The same words are drawn as stacked lines,
 * so a change to one has to be made in the other.
 */
function DayCell({
  dayNumber,
  dateLabel,
  isActive,
  displayCount,
  boatCount,
  dateIso,
  onPress,
}: DayCellProps) {
  // Only the tour count decides the colour and the status word; the boat count adds a line of text
  // and nothing else.
  const hasTours = displayCount > 0;
  // Selection wins over availability: a chosen day with tours reads "Secili", and only its count
  // lines still tell that it has tours.
  const status = isActive ? 'Secili' : hasTours ? 'Tur var' : 'Bos';
  // A count of zero becomes an empty string, which both the name and the drawn lines filter out,
  // so no "0 tur" appears. The strings also serve as React keys below; the differing words keep
  // them unique even when both counts are 2.
  const counts = [displayCount > 0 ? `${displayCount} tur` : '', boatCount > 0 ? `${boatCount} tekne` : ''];
  // The name starts with what the cell shows, then gives the whole date the grid only implies.
  const name = [String(dayNumber), status, ...counts].filter(Boolean).join(' ');
  // In the style arrays the later entry wins, so the active style must stay after the tours style
  // or a chosen day with tours would keep the teal look.
  return (
    // The whole slot is the touch box; the drawn cell sits inside it with a hair of space around.
    <Tap
      onPress={onPress}
      testID={`calendar-day-${dateIso}`}
      role="checkbox"
      aria-checked={isActive}
      aria-label={`${name}, ${dateLabel}`}
      style={styles.cellSlot}
    >
      <View style={[styles.cell, hasTours && styles.cellTours, isActive && styles.cellActive]}>
        {/* One text of stacked lines, so the name holds the drawn words in their order. */}
        <Text style={styles.cellText}>
          <Text style={[styles.dayNumber, isActive && styles.activeText]}>{dayNumber}</Text>
          {'\n'}
          <Text style={[styles.status, hasTours && styles.statusTours, isActive && styles.activeText]}>
            {status}
          </Text>
          {counts.filter(Boolean).map((count) => (
            <Text key={count} style={[styles.count, isActive && styles.activeText]}>
              {`\n${count}`}
            </Text>
          ))}
        </Text>
      </View>
    </Tap>
  );
}

/** The availability calendar: month chips, the Monday-first grid and the chosen days. */
export function CalendarPanel() {
  // Used only to pass on to the search functions and not for drawing; what the panel shows comes
  // from the `useAppState` selectors, which redraw it when their values change.
  const ctx = useAppContext();
  const months = useAppState(calendarMonths);
  // Compared with each month's key to mark the active chip, so the highlighted month follows the
  // store and not the last tap.
  const shownKey = useAppState(shownCalendarMonthKey);
  const title = useAppState(calendarMonthTitle);
  const summary = useAppState(dateFilterSummary);
  // Holds more than days: entries that fail `isDayCell` become blank slots of the same width. They
  // keep the dates under their weekday; a month starting on a Wednesday needs two of them in a
  // Monday-first row.
  const cells = useAppState(calendarDayCells);
  // Each label is both the chip's text and its React key, so the list must hold no duplicates.
  // While it is empty, the chips and the clear button are not drawn at all.
  const searchDates = useAppState((s) => s.searchDates);

  return (
    <View style={styles.panel} testID="calendar-panel">
      <View style={styles.header}>
        <Text style={styles.eyebrow}>Takvim</Text>
        <Text style={styles.title} testID="calendar-title">
          {title}
        </Text>
        <Text style={styles.summary}>{summary}</Text>
      </View>

      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.months}>
        {months.map((month) => (
          <Chip
            key={month.monthKey}
            label={month.monthLabel}
            active={month.monthKey === shownKey}
            onPress={() => selectCalendarMonth(ctx, month.monthKey)}
            testID={`calendar-month-${month.monthKey}`}
          />
        ))}
      </ScrollView>

      <View style={styles.grid}>
        {weekdayShortNames.map((name) => (
          <View key={name} style={styles.weekdaySlot}>
            <Text style={styles.weekday}>{name}</Text>
          </View>
        ))}
        {cells.map((cell) =>
          isDayCell(cell) ? (
            <DayCell
              key={cell.key}
              dayNumber={cell.dayNumber}
              dateIso={cell.dateIso}
              dateLabel={cell.dateLabel}
              isActive={cell.isActive}
              displayCount={cell.displayCount}
              boatCount={cell.boatCount}
              onPress={() => toggleCalendarDate(ctx, cell.dateLabel)}
            />
          ) : (
            <View key={cell.key} style={styles.weekdaySlot} />
          ),
        )}
      </View>

      {searchDates.length > 0 ? (
        <View style={styles.chosen}>
          <View style={styles.chosenChips}>
            {searchDates.map((label) => (
              <Chip key={label} label={label} />
            ))}
          </View>
          <Button
            label="Tarihleri temizle"
            variant="secondary"
            small
            onPress={() => clearCalendarDate(ctx)}
            testID="calendar-clear"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Weekday names, days and blanks share the width 100 / 7, about 14.29 percent, so seven fill a row
 * and the eighth wraps. The space between cells is padding inside the slot; a `gap` on the grid
 * would add to the row's width and push the seventh day to the next line.
 */
const styles = StyleSheet.create({
  panel: { gap: space.md },
  header: {
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.navy,
    gap: 2,
  },
  eyebrow: {
    color: colors.onDarkAccent,
    fontSize: font.small,
    fontWeight: '700',
    letterSpacing: 1,
  },
  title: { color: colors.white, fontSize: font.title, fontWeight: '800' },
  summary: { color: colors.onDarkMuted, fontSize: font.small },
  months: { gap: space.sm, paddingVertical: 2 },
  // The grid takes back the picker panel's side padding, so seven days fit 48 dp each on a phone.
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -space.sm - 2 },
  weekdaySlot: { width: `${100 / 7}%`, padding: 1 },
  cellSlot: { width: `${100 / 7}%`, minHeight: touchTarget, padding: 1 },
  weekday: {
    textAlign: 'center',
    fontSize: font.min,
    fontWeight: '700',
    color: colors.muted,
    paddingVertical: space.xs,
  },
  cell: {
    minHeight: 68,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    paddingVertical: space.xs,
    paddingHorizontal: 1,
  },
  cellTours: { backgroundColor: colors.tealSoft, borderColor: colors.tealLine },
  cellActive: { backgroundColor: colors.amber, borderColor: colors.amberLine },
  cellText: { textAlign: 'center' },
  dayNumber: { fontSize: font.emphasis, fontWeight: '800', color: colors.text },
  status: { fontSize: font.min, fontWeight: '700', color: colors.muted, marginTop: 1 },
  statusTours: { color: colors.teal },
  count: { fontSize: font.min, color: colors.navy },
  activeText: { color: colors.navyDeep },
  chosen: { gap: space.sm },
  chosenChips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
