// "Kayit tipi": angler or boat owner.
import { StyleSheet, Text, View } from 'react-native';

import type { AppState } from '../../core/state';
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Decoration, Tap, colors, font, radius, space } from '../../ui';
import { setRegisterRole } from '../signInForm';

/**
 * Typing role by the state field makes a misspelt role a compile error, but does not force each
 * possible role to be listed. The role also ends the test id, as in register-role-owner.
 */
const choices: { role: AppState['registerRole']; icon: string; label: string }[] = [
  { role: 'buyer', icon: '🎣', label: 'AMATOR BALIKCI' },
  { role: 'owner', icon: '🛥', label: 'TEKNE SAHIBI' },
];

/**
 * A press changes the role through setRegisterRole, and the mark follows from the store. Owner
 * values typed earlier outlast a change to angler, which the screen test checks with the boat
 * name.
 */
export function RegisterTypeChoice() {
  const ctx = useAppContext();
  const registerRole = useAppState((s) => s.registerRole);
  return (
    <View style={styles.wrap}>
      <Text style={styles.title}>Kayit tipi</Text>
      <View style={styles.row} role="radiogroup" aria-label="Kayit tipi">
        {choices.map(({ role, icon, label }) => {
          // Colours and aria-checked both come from this one comparison, so what is seen and what
          // is announced agree. With 'owner' stored, the angler gives false and the boat owner
          // true.
          const selected = role === registerRole;
          return (
            <Tap
              key={role}
              onPress={() => setRegisterRole(ctx, role)}
              style={[styles.choice, selected && styles.selected]}
              testID={`register-role-${role}`}
              role="radio"
              aria-checked={selected}
            >
              <Decoration style={styles.icon}>{icon}</Decoration>
              <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
            </Tap>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The selected style recolours the border instead of removing it, so a choice keeps its size when
 * picked.
 */
const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  title: { fontSize: font.label, fontWeight: '600', color: colors.text },
  row: { flexDirection: 'row', gap: space.sm },
  choice: {
    flex: 1,
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  selected: { backgroundColor: colors.navy, borderColor: colors.navy },
  icon: { fontSize: font.iconLarge },
  label: { fontSize: font.small, fontWeight: '800', color: colors.text, letterSpacing: 1 },
  selectedLabel: { color: colors.white },
});
