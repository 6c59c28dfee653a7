import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, font, radius, space } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  variant?: 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger' | 'light';
  disabled?: boolean;
  busy?: boolean;
  small?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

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
  const inactive = disabled || busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!inactive, busy: !!busy }}
      style={({ pressed }) => [
        styles.base,
        small && styles.small,
        styles[variant],
        inactive && styles.disabled,
        pressed && !inactive && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={variant === 'primary' ? colors.white : colors.navy} />
      ) : null}
      <Text style={[styles.label, small && styles.smallLabel, styles[`${variant}Label`]]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  small: { paddingVertical: space.sm, paddingHorizontal: space.md },
  primary: { backgroundColor: colors.teal },
  secondary: { backgroundColor: colors.card, borderColor: colors.teal },
  outline: { backgroundColor: 'transparent', borderColor: colors.border },
  ghost: { backgroundColor: 'transparent' },
  danger: { backgroundColor: colors.redSoft, borderColor: colors.red },
  light: { backgroundColor: colors.glass, borderColor: colors.glassBorder },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  label: { fontSize: font.body, fontWeight: '700' },
  smallLabel: { fontSize: font.small },
  primaryLabel: { color: colors.white },
  secondaryLabel: { color: colors.teal },
  outlineLabel: { color: colors.text },
  ghostLabel: { color: colors.teal },
  dangerLabel: { color: colors.red },
  lightLabel: { color: colors.white },
});
