// Shared look of the owner tab's sections.
import { StyleSheet } from 'react-native';

import { colors, font, radius, space } from '../../ui/theme';

/**
 * Children styled `half` have flex 1 and share a row equally: two take a half each, but the three
 * buttons of a program row take a third each. Changes here reach several sections.
 */
export const ownerStyles = StyleSheet.create({
  label: { fontSize: font.label, fontWeight: '600', color: colors.text },
  line: { fontSize: font.body, color: colors.text },
  muted: { fontSize: font.body, color: colors.muted },
  row: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chipRow: { flexDirection: 'row', gap: space.sm, paddingVertical: 2 },
  infoBox: {
    backgroundColor: colors.tealSoft,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.xs,
  },
  section: { gap: space.sm, marginTop: space.sm },
});
