import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, font, radius, space } from './theme';

type Props = {
  label: string;
  active?: boolean;
  onPress?: () => void;
  testID?: string;
};

export function Chip({ label, active, onPress, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      testID={testID}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityState={{ selected: !!active }}
      style={[styles.chip, active && styles.active]}
    >
      <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
