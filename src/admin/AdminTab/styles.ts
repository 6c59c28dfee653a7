// Text and layout styles shared by the sections of the admin tab.
import { StyleSheet } from 'react-native';

import { colors, font, radius, space } from '../../ui/theme';

/**
 * The light variants are for text on dark cards, where the ordinary colours would be hard to read.
 * In a row or spread, grow takes the remaining width and pushes its siblings to the far end. A
 * style placed after one of these in an array overrides it, as the notice highlight does.
 */
export const shared = StyleSheet.create({
  line: { fontSize: font.body, color: colors.text },
  muted: { fontSize: font.body, color: colors.muted },
  strong: { fontSize: font.body, fontWeight: '700', color: colors.text },
  light: { fontSize: font.body, color: colors.white },
  lightMuted: { fontSize: font.body, color: colors.onDarkMuted },
  lightStrong: { fontSize: font.body, fontWeight: '700', color: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  block: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: space.md,
    gap: 2,
    backgroundColor: colors.background,
  },
  grow: { flex: 1 },
});
