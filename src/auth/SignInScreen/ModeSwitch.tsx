// Three segments: sign in, register, password reset.
import { StyleSheet, Text, View } from 'react-native';

import type { AuthMode } from '../../core/state';
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Tap } from '../../ui/Tap';
import { colors, font, radius, space, touchTarget } from '../../ui/theme';
import { setAuthMode } from '../signInForm';

/**
 * The array order is the order on screen. The mode is also the React key and the end of the test
 * id, so 'login' becomes auth-mode-login.
 */
const segments: { mode: AuthMode; label: string }[] = [
  { mode: 'login', label: 'Giris' },
  { mode: 'register', label: 'Kayit' },
  { mode: 'forgot', label: 'Sifre' },
];

/**
 * Holds no state of its own: a press writes authMode to the store, and the value read back marks
 * the segment. As the modes differ, no two segments can be active together.
 */
export function ModeSwitch() {
  const ctx = useAppContext();
  const authMode = useAppState((s) => s.authMode);
  return (
    <View style={styles.row} role="tablist">
      {segments.map(({ mode, label }) => {
        // With 'register' in the store the three results are false, true, false. The false that
        // "active &&" then leaves in a style array is ignored by React Native.
        const active = mode === authMode;
        return (
          <Tap
            key={mode}
            onPress={() => setAuthMode(ctx, mode)}
            style={[styles.segment, active && styles.active]}
            testID={`auth-mode-${mode}`}
            role="tab"
            aria-selected={active}
          >
            <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
          </Tap>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: space.xs,
    padding: space.xs,
    marginBottom: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  segment: {
    flex: 1,
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingVertical: space.sm,
    borderRadius: radius.sm,
    alignItems: 'center',
  },
  active: { backgroundColor: colors.navy },
  label: { fontSize: font.body, fontWeight: '700', color: colors.muted },
  activeLabel: { color: colors.white },
});
