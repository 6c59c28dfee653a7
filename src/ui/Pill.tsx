import { StyleSheet, View } from 'react-native';

import { IconText } from './IconText';
import { colors, font, radius, space } from './theme';

type Tone = 'teal' | 'amber' | 'red' | 'green' | 'navy' | 'muted';

const tones: Record<Tone, { backgroundColor: string; color: string }> = {
  teal: { backgroundColor: colors.tealSoft, color: colors.teal },
  amber: { backgroundColor: colors.amberSoft, color: colors.amberInk },
  red: { backgroundColor: colors.redSoft, color: colors.red },
  green: { backgroundColor: colors.greenSoft, color: colors.green },
  navy: { backgroundColor: colors.navy, color: colors.white },
  muted: { backgroundColor: colors.background, color: colors.muted },
};

export function Pill({ label, tone = 'teal', testID }: { label: string; tone?: Tone; testID?: string }) {
  const { backgroundColor, color } = tones[tone];
  return (
    <View style={[styles.pill, { backgroundColor }]} testID={testID}>
      <IconText style={[styles.label, { color }]}>{label}</IconText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingVertical: 3,
    paddingHorizontal: space.sm,
    borderRadius: radius.pill,
  },
  label: { fontSize: font.small, fontWeight: '700' },
});
