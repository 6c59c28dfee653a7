/*
 * Draws a checkbox with its label as one pressable row, so a tap on the text toggles it too. The
 * row holds no state: it draws `checked` and reports each tap.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Tap } from './Tap';
import { colors, font, radius, space, touchTarget } from './theme';

/**
 * `onToggle` gets no value; the caller flips `checked` itself, or the box stays as it was.
 */
type Props = { label: string; checked: boolean; onToggle: () => void; testID?: string };

export function CheckRow({ label, checked, onToggle, testID }: Props) {
  // The tick is hidden from screen readers because `aria-checked` already tells the state.
  return (
    <Tap onPress={onToggle} testID={testID} role="checkbox" aria-checked={checked} style={styles.row}>
      <View style={[styles.box, checked && styles.checked]}>
        {checked ? (
          <Text style={styles.tick} aria-hidden>
            ✓
          </Text>
        ) : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Tap>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.sm - 2,
    borderWidth: 2,
    borderColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  checked: { backgroundColor: colors.teal },
  tick: { color: colors.white, fontWeight: '800', fontSize: font.label },
  label: { flex: 1, fontSize: font.body, color: colors.text },
});
