import { StyleSheet, Text, View } from 'react-native';

import { Tap } from './Tap';
import { colors, font, minTouch, radius, space } from './theme';

type Props = {
  label: string;
  active?: boolean;
  onPress?: () => void;
  testID?: string;
};

/**
 * A pressable chip is one choice of a group, so it is a radio that is checked while active; its
 * touch box is 48 dp around the slim pill. Without `onPress` it only shows a value.
 */
export function Chip({ label, active, onPress, testID }: Props) {
  const face = (
    <View style={[styles.chip, active && styles.active]}>
      <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
    </View>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={styles.static}>
        {face}
      </View>
    );
  }
  return (
    <Tap onPress={onPress} testID={testID} role="radio" aria-checked={!!active} style={styles.box}>
      {face}
    </Tap>
  );
}

const styles = StyleSheet.create({
  box: { ...minTouch, justifyContent: 'center', alignItems: 'center' },
  static: { alignSelf: 'flex-start' },
  chip: {
    paddingVertical: space.xs + 2,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  active: { backgroundColor: colors.navy, borderColor: colors.navy },
  label: { fontSize: font.small, color: colors.text, fontWeight: '600' },
  activeLabel: { color: colors.white },
});
