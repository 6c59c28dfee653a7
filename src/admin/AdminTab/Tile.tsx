/*
 * Draws one titled figure in a tinted box, for use inside a wrapping row.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, space } from '../../ui/theme';

type Props = { title: string; value: string; testID?: string };

/** A small figure: its name above, its value below. */
export function Tile({ title, value, testID }: Props) {
  // The accessible flag joins both texts into one element, read for example as "Aylik tur: 12".
  return (
    <View style={styles.tile} testID={testID} accessible accessibilityLabel={`${title}: ${value}`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Two tiles take 90% of a row, which leaves room for the gap; a third wraps, and flexGrow
 * stretches whatever is left alone.
 */
const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    minWidth: 130,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.tealSoft,
    gap: space.xs,
  },
  title: { fontSize: font.small, fontWeight: '600', color: colors.muted },
  value: { fontSize: font.title, fontWeight: '800', color: colors.navy },
});
