/*
 * Draws a short label in a small rounded box coloured by its tone. The tone picks a pair from
 * `pillTones`: the background goes on the box, the text colour on the label, each laid over the
 * fixed styles. The label passes through IconText, so a pictogram in it is drawn but not read out.
 */
import { StyleSheet, View } from 'react-native';

import { IconText } from './IconText';
import { colors, font, radius, space } from './theme';

/**
 * `pillTones` is a Record over this union, so a tone added here without its colours fails to
 * type-check.
 */
export type PillTone = 'teal' | 'amber' | 'red' | 'green' | 'navy' | 'muted';

/** A pill's colours by tone: its background and its text. */
export const pillTones: Record<PillTone, { backgroundColor: string; color: string }> = {
  teal: { backgroundColor: colors.tealSoft, color: colors.teal },
  amber: { backgroundColor: colors.amberSoft, color: colors.amberInk },
  red: { backgroundColor: colors.redSoft, color: colors.red },
  green: { backgroundColor: colors.greenSoft, color: colors.green },
  navy: { backgroundColor: colors.navy, color: colors.white },
  muted: { backgroundColor: colors.background, color: colors.muted },
};

export function Pill({ label, tone = 'teal', testID }: { label: string; tone?: PillTone; testID?: string }) {
  const { backgroundColor, color } = pillTones[tone];
  return (
    <View style={[styles.pill, { backgroundColor }]} testID={testID}>
      <IconText style={[styles.label, { color }]}>{label}</IconText>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its label where a column parent would stretch it.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingVertical: 3,
    paddingHorizontal: space.sm,
    borderRadius: radius.pill,
  },
  label: { fontSize: font.small, fontWeight: '700' },
});
