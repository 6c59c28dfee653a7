/*
 * Draws a labelled button in two layers: a `Tap` that takes the press, the role and the
 * accessibility state, and a `View` inside it that carries the colours. The variant name picks the
 * face style and, with `Label` added, the text style. It keeps no state, so the caller decides
 * when the button is busy or disabled.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Tap } from './Tap';
import { colors, font, minTouch, radius, space, touchTarget } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  /**
   * Each name needs two entries in the style sheet below: `ghost` reads `styles.ghost` for the
   * face and `styles.ghostLabel` for the text.
   */
  variant?: 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger' | 'light';
  disabled?: boolean;
  /**
   * Disables the button as `disabled` does and puts a spinner before the label, which stays
   * visible.
   */
  busy?: boolean;
  small?: boolean;
  testID?: string;
  /** Only where the visible label needs more context; it must start with the label. */
  accessibilityLabel?: string;
};

/**
 * The touch box is always at least 48 dp; a small button draws a slimmer face inside it, so rows of
 * small buttons stay compact without being hard to hit.
 */
export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled,
  busy,
  small,
  testID,
  accessibilityLabel,
}: Props) {
  // Two unset props give false here, not undefined.
  const inactive = !!(disabled || busy);
  return (
    <Tap
      onPress={onPress}
      disabled={inactive}
      testID={testID}
      role="button"
      aria-label={accessibilityLabel}
      aria-busy={!!busy}
      style={styles.box}
    >
      <View style={[styles.face, small && styles.small, styles[variant], inactive && styles.disabled]}>
        {busy ? (
          <ActivityIndicator size="small" color={variant === 'primary' ? colors.white : colors.navy} />
        ) : null}
        <Text style={[styles.label, small && styles.smallLabel, styles[`${variant}Label`]]}>{label}</Text>
      </View>
    </Tap>
  );
}

/**
 * Later styles in the face's array win, so `small` lowers `minHeight` to 36. The transparent
 * border of `face` keeps variants without a border colour the same size as the others.
 */
const styles = StyleSheet.create({
  box: { ...minTouch, justifyContent: 'center' },
  face: {
    minHeight: touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.transparent,
  },
  small: { minHeight: 36, paddingVertical: space.xs, paddingHorizontal: space.md },
  primary: { backgroundColor: colors.teal },
  secondary: { backgroundColor: colors.card, borderColor: colors.teal },
  outline: { backgroundColor: colors.transparent, borderColor: colors.border },
  ghost: { backgroundColor: colors.transparent },
  danger: { backgroundColor: colors.redSoft, borderColor: colors.red },
  light: { backgroundColor: colors.glass, borderColor: colors.glassBorder },
  disabled: { opacity: 0.5 },
  label: { fontSize: font.body, fontWeight: '700', textAlign: 'center' },
  smallLabel: { fontSize: font.small },
  primaryLabel: { color: colors.white },
  secondaryLabel: { color: colors.teal },
  outlineLabel: { color: colors.text },
  ghostLabel: { color: colors.teal },
  dangerLabel: { color: colors.red },
  lightLabel: { color: colors.white },
});
